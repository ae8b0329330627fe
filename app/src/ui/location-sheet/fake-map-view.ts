// Test stand-in for the Leaflet map: a camera that records its moves and lets a test drag it.
import type { GeoPoint } from "../../core/models";
import type { MapFactory, MapView, MapViewOptions } from "./map-view";

export class FakeMapView implements MapView {
  #center: GeoPoint;
  #zoom: number;
  readonly #listeners = new Set<(center: GeoPoint, gesture: boolean) => void>();
  /** Every `moveTo` the sheet asked for. */
  readonly moves: { point: GeoPoint; zoom: number }[] = [];
  destroyed = false;

  constructor(readonly options: MapViewOptions) {
    this.#center = options.center;
    this.#zoom = options.zoom;
  }

  center(): GeoPoint {
    return this.#center;
  }
  zoom(): number {
    return this.#zoom;
  }
  moveTo(point: GeoPoint, zoom: number): void {
    this.moves.push({ point, zoom });
    this.#camera(point, zoom, false);
  }
  onMove(listener: (center: GeoPoint, gesture: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.#listeners.clear();
  }

  /** The customer drags the map so that `point` is under the pin. */
  drag(point: GeoPoint): void {
    this.#camera(point, this.#zoom, true);
  }

  /** The customer pinches to another zoom around the same centre. */
  pinch(zoom: number): void {
    this.#camera(this.#center, zoom, true);
  }

  #camera(point: GeoPoint, zoom: number, gesture: boolean): void {
    this.#center = point;
    this.#zoom = zoom;
    for (const listener of [...this.#listeners]) listener(point, gesture);
  }
}

/** A map factory that keeps the maps it made, newest last. */
export function fakeMapFactory(): { factory: MapFactory; maps: FakeMapView[] } {
  const maps: FakeMapView[] = [];
  return {
    maps,
    factory: (_element, options) => {
      const map = new FakeMapView(options);
      maps.push(map);
      return map;
    },
  };
}
