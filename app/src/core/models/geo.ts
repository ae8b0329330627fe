import { tryPlace, tryPoint } from "./read";

/** A point on the map in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** An address line, the customer's own details, and the point it stands for. */
export interface Place {
  /** The address line, usually found by reverse geocoding. */
  readonly address: string;
  /** House, flat or road details typed by the customer; may be empty. */
  readonly details: string;
  readonly point: GeoPoint;
}

const MAP_SEARCH = "https://www.google.com/maps/search/";

/**
 * The shortest decimal that reads back as the same number, always with a decimal point and never in
 * exponent form (90 gives "90.0", 1e-7 gives "0.0000001").
 */
export function coordinateText(n: number): string {
  let s = String(n);
  const e = s.indexOf("e");
  if (e >= 0) {
    const negative = s.startsWith("-");
    const mantissa = s.slice(negative ? 1 : 0, e);
    const exp = Number(s.slice(e + 1));
    const [whole = "", fraction = ""] = mantissa.split(".");
    const digits = whole + fraction;
    const pointAt = whole.length + exp;
    if (pointAt <= 0) s = `0.${"0".repeat(-pointAt)}${digits}`;
    else if (pointAt >= digits.length) s = digits + "0".repeat(pointAt - digits.length);
    else s = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
    if (negative) s = `-${s}`;
  }
  return s.includes(".") ? s : `${s}.0`;
}

export const GeoPoint = {
  /** Any JSON value to a point, or undefined; never fails. */
  tryParse: tryPoint,
  toJson(p: GeoPoint): { lat: number; lng: number } {
    return { lat: p.lat, lng: p.lng };
  },
  equals(a: GeoPoint, b: GeoPoint): boolean {
    return a.lat === b.lat && a.lng === b.lng;
  },
  /** A web map search at the point. */
  mapLink(p: GeoPoint): string {
    return `${MAP_SEARCH}?api=1&query=${coordinateText(p.lat)},${coordinateText(p.lng)}`;
  },
};

/** The line shown for a place: "details, address" when there are details, else the address. */
export function placeText(place: Place): string {
  const details = place.details.trim();
  return details === "" ? place.address : `${details}, ${place.address}`;
}

export interface PlaceJson {
  address: string;
  details?: string;
  lat: number;
  lng: number;
}

export const Place = {
  /** Any JSON value to a place (it must carry a valid point), or undefined; never fails. */
  tryParse: tryPlace,
  /** {"address", "details" (trimmed, only when not empty), "lat", "lng"} in this key order. */
  toJson(place: Place): PlaceJson {
    const details = place.details.trim();
    return {
      address: place.address,
      ...(details === "" ? {} : { details }),
      lat: place.point.lat,
      lng: place.point.lng,
    };
  },
  text: placeText,
};
