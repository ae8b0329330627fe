// The browser's map views: Leaflet with its stylesheet, fetched at the first use, so that neither is
// part of the first download (only the location sheet draws a map).

import type { MapView, MapViewOptions, MapViews } from "@/platform/types";

type LeafletMapModule = typeof import("./leaflet-map");

export class LeafletMapViews implements MapViews {
  #module: Promise<LeafletMapModule> | null = null;

  async load(): Promise<void> {
    await this.#fetch();
  }

  async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { createLeafletMap } = await this.#fetch();
    return createLeafletMap(element, options);
  }

  #fetch(): Promise<LeafletMapModule> {
    this.#module ??= import("./leaflet-map").catch((failure: unknown) => {
      // Not kept: without a connection now, the next sheet opened tries again.
      this.#module = null;
      throw failure;
    });
    return this.#module;
  }
}
