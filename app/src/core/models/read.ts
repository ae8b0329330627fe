// The reading rules every server record follows. Readers are lenient about scalars (a missing or oddly
// typed field gives "", 0, false or undefined) and strict only about the shape of whole objects and
// lists, which fail with a RecordError.

import { type Bilingual, isJsonObject, roundHalfAway } from "@dolmira/rules";

export { isJsonObject };

export type JsonObject = Readonly<Record<string, unknown>>;

// The shapes the point and place readers give. The records' own module (geo.ts) names them and builds
// on these readers, so the readers spell the shapes out rather than import them back.
type Point = { readonly lat: number; readonly lng: number };
type PlaceShape = { readonly address: string; readonly details: string; readonly point: Point };

/** A server answer that does not have the shape of the record it should hold. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordError";
  }
}

/** The value itself as an object, or a RecordError naming what it should have been. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordError(`${what} is not an object`);
  return value;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** text: "" when absent or null, else the value's plain text form (12 gives "12", true gives "true"). */
export function text(json: JsonObject, key: string): string {
  return textOf(json[key]);
}

/** optional text: undefined when absent, null or empty; white space is kept. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const t = textOf(json[key]);
  return t === "" ? undefined : t;
}

const WHOLE_TEXT = /^\s*[+-]?\d+\s*$/;

function wholeOf(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return 0;
    return roundHalfAway(value);
  }
  const t = textOf(value);
  return WHOLE_TEXT.test(t) ? Number.parseInt(t.trim(), 10) + 0 : 0;
}

/** whole number: 0 when absent; numbers round halves away from zero; texts must be whole decimals. */
export function wholeNumber(json: JsonObject, key: string): number {
  const value = json[key];
  return value === undefined || value === null ? 0 : wholeOf(value);
}

/** optional whole number: undefined when absent or null, else as `wholeNumber` (bad text gives 0). */
export function optionalWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : wholeOf(value);
}

/** flag: true only for the JSON value true. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** list of objects: [] when absent or null; anything but an array of objects is unreadable. */
export function listOfObjects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new RecordError(`"${key}" is not a list of objects`);
  }
  return value as JsonObject[];
}

/** A required object: absent, null or any other value is unreadable. */
export function object(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], `"${key}"`);
}

/** An object that may be left out: absent or null reads as {}, any other non-object is unreadable. */
export function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return value === undefined || value === null ? {} : asObject(value, `"${key}"`);
}

/** The value when it is an object, else undefined (never a failure). */
export function objectOrNone(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
}

/** Reads {"bn", "en"}; a missing or null "en" takes the Bengali text. */
export function readBilingual(json: JsonObject): Bilingual {
  const bn = text(json, "bn");
  const en = json.en === undefined || json.en === null ? bn : text(json, "en");
  return { bn, en };
}

/** A GeoPoint from any value: an object whose "lat" and "lng" are both numbers; never fails. */
export function tryPoint(value: unknown): Point | undefined {
  if (!isJsonObject(value)) return undefined;
  const { lat, lng } = value;
  if (typeof lat !== "number" || typeof lng !== "number") return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

/** A Place from any value: an object carrying a valid point at its own level; never fails. */
export function tryPlace(value: unknown): PlaceShape | undefined {
  const at = tryPoint(value);
  if (!at || !isJsonObject(value)) return undefined;
  return { address: text(value, "address"), details: text(value, "details"), point: at };
}

/** bilingual: both texts "" when absent or null; any other non-object is unreadable. */
export function bilingual(json: JsonObject, key: string): Bilingual {
  const value = json[key];
  if (value === undefined || value === null) return { bn: "", en: "" };
  return readBilingual(asObject(value, `"${key}"`));
}

/** point: a GeoPoint when the value is an object with numeric "lat" and "lng", else undefined. */
export function point(json: JsonObject, key: string): Point | undefined {
  return tryPoint(json[key]);
}

/** place: a Place when the value is an object carrying a valid point, else undefined. */
export function place(json: JsonObject, key: string): PlaceShape | undefined {
  return tryPlace(json[key]);
}
