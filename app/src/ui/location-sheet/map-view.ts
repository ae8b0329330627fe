// The map as the location sheet sees it: a camera with a centre and a zoom that reports every move,
// made by the platform's `maps` (Leaflet in the browser, `FakeMapViews` in tests), and where it starts.
import { MAX_MAP_ZOOM } from "@dolmira/rules";
import type { GeoPoint } from "@/core/models/geo";
import type { MapView, MapViewOptions } from "@/platform/types";

export type { MapView, MapViewOptions };

/** Where the camera starts without a place: the middle of Dhaka. */
export const DEFAULT_CENTER: GeoPoint = { lat: 23.8103, lng: 90.4125 };
export const START_ZOOM_WITH_PLACE = 17;
export const START_ZOOM_WITHOUT_PLACE = 13;
/** A position fix is shown at least this close. */
export const FIX_ZOOM = 17;
export const MIN_ZOOM = 5;
export const MAX_ZOOM = MAX_MAP_ZOOM;
export const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";
