/*
 * Keeps the catalogue as one JSON text under a single key of the key-value store, so a save
 * replaces prices, vehicles, support contacts and delivery hours together. Loading parses that
 * text and fails on a database that was never seeded; the customer and operator views both start
 * from it and add the sign-in setting, which is not stored. Operator input takes the other way in:
 * it is checked and rebuilt field by field into a catalogue ready to be saved.
 */
import { isAmount, RATE_KEYS, type Rates, SERVICE_IDS, type ServiceId } from "@dolmira/rules";
import { kvGet, kvSet, type Sql } from "./db";
import { isObject } from "./validation";

export interface Vehicle {
  id: string;
  name: { bn: string; en: string };
  rate: number;
  available: boolean;
}

export interface DeliveryWindow {
  from: string;
  to: string;
}

/** The stored catalogue; the sign-in setting is added when it is sent. */
export interface StoredCatalog {
  pricing: Rates;
  vehicles: Vehicle[];
  support: { phone: string; whatsapp: string };
  deliveryHours: Record<ServiceId, DeliveryWindow[]>;
}

const KEY = "catalog";

export async function loadCatalog(db: Sql): Promise<StoredCatalog> {
  const raw = await kvGet(db, KEY);
  if (!raw) throw new Error("catalogue missing: the database was not seeded");
  // The cast checks nothing at run time: after a change to StoredCatalog, text saved in the older
  // shape still arrives here as it was.
  return JSON.parse(raw) as StoredCatalog;
}

export function saveCatalog(db: Sql, catalog: StoredCatalog): Promise<void> {
  return kvSet(db, KEY, JSON.stringify(catalog));
}

/** The catalogue as customers get it: only vehicles that can be booked now. */
export async function customerCatalogJson(db: Sql, passwordAuth: boolean) {
  const catalog = await loadCatalog(db);
  return {
    ...catalog,
    vehicles: catalog.vehicles.filter((v) => v.available),
    customerAuth: { password: passwordAuth },
  };
}

/** The operator's view: every vehicle, with its "available" flag. */
export async function operatorCatalogJson(db: Sql, passwordAuth: boolean) {
  return { ...(await loadCatalog(db)), customerAuth: { password: passwordAuth } };
}

/**
 * Two digits for hours and minutes are required, because the windows are later compared as plain
 * strings.
 */
const WINDOW_FROM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * 24:00 is allowed only as an end, so a window can run up to midnight.
 */
const WINDOW_TO = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;
const VEHICLE_ID = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * The length is measured on the trimmed text but the value itself is left untrimmed, so callers
 * trim before storing.
 */
const shortText = (value: unknown, max: number, required: boolean): value is string =>
  typeof value === "string" && value.trim().length <= max && (!required || value.trim() !== "");

function bilingual(value: unknown, max: number): { bn: string; en: string } | null {
  if (!isObject(value) || !shortText(value.bn, max, true)) return null;
  // A missing or null English name falls back to the Bengali one; an empty string does not, and is
  // refused below.
  const en = value.en === undefined || value.en === null ? value.bn : value.en;
  if (!shortText(en, max, true)) return null;
  return { bn: value.bn.trim(), en: en.trim() };
}

/** Reads a catalogue sent by the operator; null when any part is missing or out of bounds. */
export function readCatalogInput(body: unknown): StoredCatalog | null {
  if (!isObject(body) || !isObject(body.pricing) || !Array.isArray(body.vehicles)) return null;
  const pricing: Partial<Record<keyof Rates, number>> = {};
  // Walking RATE_KEYS rather than the sent object makes each rate compulsory and drops unknown
  // keys; the cast to Rates at the end relies on this.
  for (const key of RATE_KEYS) {
    const value = body.pricing[key];
    if (!isAmount(value)) return null;
    pricing[key] = value;
  }
  if (body.vehicles.length > 50) return null;
  const vehicles: Vehicle[] = [];
  for (const raw of body.vehicles) {
    if (!isObject(raw) || typeof raw.id !== "string" || !VEHICLE_ID.test(raw.id)) return null;
    const name = bilingual(raw.name, 80);
    if (!name || !isAmount(raw.rate)) return null;
    if (raw.available !== undefined && typeof raw.available !== "boolean") return null;
    // A repeated id refuses the whole catalogue instead of letting one entry win.
    if (vehicles.some((v) => v.id === raw.id)) return null;
    // Leaving out "available" means true; only an explicit false hides the vehicle from customers.
    vehicles.push({ id: raw.id, name, rate: raw.rate, available: raw.available !== false });
  }
  const support = body.support === undefined ? {} : body.support;
  if (!isObject(support)) return null;
  const phone = support.phone ?? "";
  const whatsapp = support.whatsapp ?? "";
  if (!shortText(phone, 40, false) || !shortText(whatsapp, 200, false)) return null;
  const hours = body.deliveryHours === undefined ? {} : body.deliveryHours;
  if (!isObject(hours)) return null;
  const deliveryHours = {} as Record<ServiceId, DeliveryWindow[]>;
  for (const service of SERVICE_IDS) {
    // A service without hours gets an empty list, so the result has an entry for each service id.
    const list = hours[service] ?? [];
    if (!Array.isArray(list) || list.length > 6) return null;
    const windows: DeliveryWindow[] = [];
    for (const w of list) {
      if (!isObject(w) || typeof w.from !== "string" || typeof w.to !== "string") return null;
      // "22:00" to "24:00" passes, while "22:00" to "02:00" is refused since "02:00" sorts first:
      // hours past midnight need a second window starting at "00:00".
      if (!WINDOW_FROM.test(w.from) || !WINDOW_TO.test(w.to) || w.to <= w.from) return null;
      windows.push({ from: w.from, to: w.to });
    }
    deliveryHours[service] = windows;
  }
  return {
    pricing: pricing as Rates,
    vehicles,
    support: { phone: phone.trim(), whatsapp: whatsapp.trim() },
    deliveryHours,
  };
}
