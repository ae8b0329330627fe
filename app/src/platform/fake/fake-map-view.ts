// The map views of the fake platform: a camera that records its moves and lets a test drag and pinch it.
import type { MapPoint, MapView, MapViewOptions, MapViews } from "@/platform/types";

export class FakeMapView implements MapView {
  #center: MapPoint;
  #zoom: number;
  readonly #listeners = new Set<(center: MapPoint, gesture: boolean) => void>();
  /** Every `moveTo` the sheet asked for. */
  readonly moves: { point: MapPoint; zoom: number }[] = [];
  destroyed = false;

  constructor(
    /** The element the map was built in. */
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.#center = options.center;
    this.#zoom = options.zoom;
  }

  center(): MapPoint {
    return this.#center;
  }
  zoom(): number {
    return this.#zoom;
  }
  moveTo(point: MapPoint, zoom: number): void {
    this.moves.push({ point, zoom });
    this.#camera(point, zoom, false);
  }
  onMove(listener: (center: MapPoint, gesture: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.#listeners.clear();
  }

  /** The customer drags the map so that `point` is under the pin. */
  drag(point: MapPoint): void {
    this.#camera(point, this.#zoom, true);
  }

  /** The customer pinches to another zoom around the same centre. */
  pinch(zoom: number): void {
    this.#camera(this.#center, zoom, true);
  }

  #camera(point: MapPoint, zoom: number, gesture: boolean): void {
    this.#center = point;
    this.#zoom = zoom;
    for (const listener of [...this.#listeners]) listener(point, gesture);
  }
}

/** Makes a `FakeMapView` at every `create` and keeps them, newest last, for the test to drive. */
export class FakeMapViews implements MapViews {
  readonly made: FakeMapView[] = [];
  /** The map library "cannot be fetched": `load` and `create` reject. */
  failLoads = false;

  /** The newest map; a test that expects one when none was made fails here. */
  get last(): FakeMapView {
    const map = this.made.at(-1);
    if (!map) throw new Error("no map view was created");
    return map;
  }

  async load(): Promise<void> {
    if (this.failLoads) throw new Error("map library not fetched");
  }

  create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (this.failLoads) return Promise.reject(new Error("map library not fetched"));
    // Made at once, so a test can hold the map as soon as the sheet is drawn.
    const map = new FakeMapView(element, options);
    this.made.push(map);
    return Promise.resolve(map);
  }
}
