// The map as the location sheet sees it: a camera with a centre and a zoom that reports every move.
// The browser build draws it with Leaflet (platform/web/leaflet-map.ts); tests use `FakeMapView`.
import type { GeoPoint } from "../../core/models";
import type { MapView, MapViewOptions } from "../../platform/types";

export type { MapView, MapViewOptions };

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
