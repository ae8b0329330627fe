// The map view of the browser build: Leaflet with raster tiles. Only `LeafletMapViews` (map-views.ts)
// imports it, at the first map, so its code and stylesheet are not part of the first download.
//
// The sheet needs to know whether a camera move came from the customer: every move that happens
// inside one of our own calls (the start, `moveTo`, a resize) is ours, every other one is a gesture.

import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { MAX_MAP_ZOOM } from "@dolmira/rules";
import type { MapPoint, MapView, MapViewOptions } from "@/platform/types";

export class LeafletMapView implements MapView {
  readonly #map: L.Map;
  readonly #element: HTMLElement;
  readonly #listeners = new Set<(center: MapPoint, gesture: boolean) => void>();
  readonly #resize: ResizeObserver | null;
  #ours = 0;
  #silent = false;

  constructor(element: HTMLElement, options: MapViewOptions) {
    this.#element = element;
    this.#map = this.#quietly(() =>
      L.map(element, {
        center: [options.center.lat, options.center.lng],
        zoom: options.zoom,
        minZoom: options.minZoom,
        maxZoom: options.maxZoom,
        zoomControl: false,
        attributionControl: false,
        // Tiles fade in through the stylesheet (100 ms); Leaflet's own fade takes 200 ms.
        fadeAnimation: false,
        bounceAtZoomLimits: false,
        worldCopyJump: true,
      }),
    );
    L.tileLayer(options.tileUrlTemplate, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: options.maxZoom,
      // The highest zoom the tile server draws; closer zooms would scale its tiles up.
      maxNativeZoom: MAX_MAP_ZOOM,
      // A browser cannot set the User-Agent of image requests; it sends its own with a Referer.
    }).addTo(this.#map);

    const attribution = L.control.attribution({ position: "bottomleft", prefix: false }).addTo(this.#map);
    const link = document.createElement("a");
    link.href = options.attributionUrl;
    link.textContent = options.attributionText;
    attribution.addAttribution(link.outerHTML);
    attribution.getContainer()?.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target.closest("a") : null;
      if (!target) return;
      event.preventDefault();
      options.onAttribution(options.attributionUrl);
    });

    this.#map.on("move", () => {
      if (this.#silent) return;
      const centre = this.center();
      const gesture = this.#ours === 0;
      for (const listener of [...this.#listeners]) listener(centre, gesture);
    });

    // A new size of the sheet (rotation, browser bars) keeps the same point under the pin; the camera
    // did not really move, so nothing is reported.
    this.#resize = typeof ResizeObserver === "function" ? new ResizeObserver(() => this.#keepCentre()) : null;
    this.#resize?.observe(element);
  }

  center(): MapPoint {
    const c = this.#map.getCenter();
    // Leaflet's wrap() adds float noise to every longitude, so only one beyond ±180 is wrapped.
    const lng = c.lng >= -180 && c.lng <= 180 ? c.lng : c.wrap().lng;
    return { lat: c.lat, lng };
  }

  zoom(): number {
    return this.#map.getZoom();
  }

  moveTo(point: MapPoint, zoom: number): void {
    this.#quietly(() => this.#map.setView([point.lat, point.lng], zoom, { animate: false }));
  }

  onMove(listener: (center: MapPoint, gesture: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  destroy(): void {
    this.#listeners.clear();
    this.#resize?.disconnect();
    this.#map.remove();
    this.#element.replaceChildren();
  }

  #keepCentre(): void {
    const centre = this.#map.getCenter();
    const zoom = this.#map.getZoom();
    this.#silent = true;
    try {
      this.#map.invalidateSize({ pan: false, animate: false });
      this.#map.setView(centre, zoom, { animate: false });
    } finally {
      this.#silent = false;
    }
  }

  /** Runs one of our own camera changes: the moves it causes are reported as no gesture. */
  #quietly<T>(run: () => T): T {
    this.#ours += 1;
    try {
      return run();
    } finally {
      this.#ours -= 1;
    }
  }
}

export function createLeafletMap(element: HTMLElement, options: MapViewOptions): LeafletMapView {
  return new LeafletMapView(element, options);
}
