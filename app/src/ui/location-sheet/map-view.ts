// The map as the location sheet sees it: a camera with a centre and a zoom that reports every move.
// The browser build draws it with Leaflet (platform/web/leaflet-map.ts); tests use `FakeMapView`.
import type { GeoPoint } from "../../core/models";

export interface MapView {
  /** The point under the fixed pin. */
  center(): GeoPoint;
  zoom(): number;
  /** Moves the camera at once; the move is reported with `gesture` false. */
  moveTo(point: GeoPoint, zoom: number): void;
  /** Every camera move, with the new centre and whether a touch, mouse or key gesture caused it. */
  onMove(listener: (center: GeoPoint, gesture: boolean) => void): () => void;
  destroy(): void;
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Raster tile address with {z}, {x} and {y}. */
  tileUrlTemplate: string;
  /** The attribution line's text; tapping it calls `onAttribution` with `attributionUrl`. */
  attributionText: string;
  attributionUrl: string;
  onAttribution(url: string): void;
}

/** Builds the map inside an element that already has its final size. */
export type MapFactory = (element: HTMLElement, options: MapViewOptions) => MapView;

/** Where the camera starts without a place: the middle of Dhaka. */
export const DEFAULT_CENTER: GeoPoint = { lat: 23.8103, lng: 90.4125 };
export const START_ZOOM_WITH_PLACE = 17;
export const START_ZOOM_WITHOUT_PLACE = 13;
/** A position fix is shown at least this close. */
export const FIX_ZOOM = 17;
export const MIN_ZOOM = 5;
export const MAX_ZOOM = 19;
export const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";
