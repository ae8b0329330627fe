// How a draft is written to the plain preference store and read back. What comes back is read as
// leniently as a server answer, field by field over the service's seed: a value of the wrong type, or an
// entry written by another version of the app, never breaks a form.

import type { Place } from "@/core/models/geo";
import type { UploadInfo } from "@/core/models/order";
import { isJsonObject, type JsonObject, tryPlace } from "@/core/models/read";
import { type OrderAttempt, readAttempt } from "@/core/order-attempts";
import type { Row } from "@/core/validation";
import type { BazarDraft, MedicineDraft, ParcelDraft, ShiftingDraft } from "./records";

/** The preference key of one customer's draft of one service (the customer id is the server's). */
export function draftKey(service: string, customerId: string): string {
  return `draft_${service}_${customerId}`;
}

/** The slot of the customer's orders kept offline, beside the drafts: forgetting a customer removes both. */
export const OUTBOX_SLOT = "outbox";

/** Where a customer's orders kept offline are stored: under the customer's id, so no one else reads them. */
export function outboxKey(customerId: string): string {
  return draftKey(OUTBOX_SLOT, customerId);
}

/** Bumped when a stored draft can no longer be read as it was written. */
const VERSION = 1;

/** A draft as the device keeps it: its fields, and the last attempt to send it when there was one. */
export interface StoredDraft {
  readonly fields: JsonObject;
  readonly attempt?: OrderAttempt;
}

/**
 * The stored text of a draft: its fields as plain JSON, places as {address, details, lat, lng}, and the
 * last attempt to send it (its Idempotency-Key), so that Send after a restart repeats that attempt.
 */
export function writeDraft(draft: object, attempt?: OrderAttempt): string {
  const fields = Object.fromEntries(
    Object.entries(draft)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, isPlace(value) ? placeJson(value) : value]),
  );
  return JSON.stringify({ v: VERSION, draft: fields, ...(attempt ? { attempt } : {}) });
}

/** The draft as stored, or undefined when the text is no stored draft of this version. */
export function storedDraft(stored: string | null): StoredDraft | undefined {
  if (stored === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed) || parsed.v !== VERSION || !isJsonObject(parsed.draft)) return undefined;
  const attempt = readAttempt(parsed.attempt);
  return attempt ? { fields: parsed.draft, attempt } : { fields: parsed.draft };
}

function isPlace(value: unknown): value is Place {
  return isJsonObject(value) && isJsonObject(value.point) && typeof value.address === "string";
}

function placeJson(place: Place) {
  return { address: place.address, details: place.details, lat: place.point.lat, lng: place.point.lng };
}

const ROW_KEYS = ["name", "quantity", "variety", "company", "category"] as const;

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fallback;
}

function countOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** A stored place: left out, it was absent when written; unreadable, the seed's place stands. */
function placeOr(json: JsonObject, key: string, fallback: Place | undefined): Place | undefined {
  return key in json ? (tryPlace(json[key]) ?? fallback) : undefined;
}

function rowsOr(json: JsonObject, fallback: readonly Row[]): readonly Row[] {
  const value = json.rows;
  if (!Array.isArray(value) || value.length === 0) return fallback;
  return value.map((entry) => {
    if (!isJsonObject(entry)) return {};
    const row: Partial<Record<(typeof ROW_KEYS)[number], string>> = {};
    for (const key of ROW_KEYS) {
      const cell = entry[key];
      if (typeof cell === "string") row[key] = cell;
    }
    return row;
  });
}

function scheduleOr<S extends { readonly schedule: { date: string; time: string } }>(
  json: JsonObject,
  seed: S,
) {
  const value = json.schedule;
  if (!isJsonObject(value)) return seed.schedule;
  return { date: textOr(value, "date", ""), time: textOr(value, "time", "") };
}

function uploadOf(value: unknown): UploadInfo | undefined {
  if (!isJsonObject(value) || typeof value.id !== "string" || value.id === "") return undefined;
  return { id: value.id, originalName: textOr(value, "originalName", ""), mime: textOr(value, "mime", "") };
}

/** Reads a stored draft over the service's seed. */
export type DraftReader<D> = (fields: JsonObject, seed: D) => D;

export const readBazar: DraftReader<BazarDraft> = (json, seed) => ({
  place: placeOr(json, "place", seed.place),
  mobile: textOr(json, "mobile", seed.mobile),
  schedule: scheduleOr(json, seed),
  rows: rowsOr(json, seed.rows),
});

export const readMedicine: DraftReader<MedicineDraft> = (json, seed) => ({
  ...readBazar(json, seed),
  prescription: uploadOf(json.prescription),
});

export const readParcel: DraftReader<ParcelDraft> = (json, seed) => ({
  product: textOr(json, "product", seed.product),
  weight: textOr(json, "weight", seed.weight),
  pickup: placeOr(json, "pickup", seed.pickup),
  dropoff: placeOr(json, "dropoff", seed.dropoff),
  receiverMobile: textOr(json, "receiverMobile", seed.receiverMobile),
  schedule: scheduleOr(json, seed),
});

export const readShifting: DraftReader<ShiftingDraft> = (json, seed) => ({
  loading: placeOr(json, "loading", seed.loading),
  unloading: placeOr(json, "unloading", seed.unloading),
  schedule: scheduleOr(json, seed),
  vehicleId: typeof json.vehicleId === "string" && json.vehicleId !== "" ? json.vehicleId : undefined,
  labourers: countOr(json, "labourers", seed.labourers),
  loadingFloor: countOr(json, "loadingFloor", seed.loadingFloor),
  unloadingFloor: countOr(json, "unloadingFloor", seed.unloadingFloor),
});
