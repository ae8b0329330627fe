// Plain helpers for what the console shows: labels, amounts, times and the links it builds from
// server data. No DOM here, so the rules can be tested on their own.

import { isJsonObject, STATUS_LABELS, STATUS_NAMES } from "@dolmira/rules";

/** A JSON object from the operator API; every field is checked where it is read. */
export type Data = { readonly [key: string]: unknown };

/** The statuses' English labels, as the app shows them in English. */
export const STATUS_LABEL: Readonly<Record<string, string>> = Object.fromEntries(
  STATUS_NAMES.map((status) => [status, STATUS_LABELS[status].en]),
);

const SERVICE_LABEL: Readonly<Record<string, string>> = {
  bazar: "Bazar",
  shifting: "Shifting",
  medicine: "Medicine",
  parcel: "Parcel",
};

/** A label from a table, or the key itself; only the table's own keys count ("toString" is not a status). */
function labelFrom(table: Readonly<Record<string, string>>, key: string): string {
  return (Object.hasOwn(table, key) && table[key]) || key;
}

export const isKnownStatus = (status: string): boolean => Object.hasOwn(STATUS_LABEL, status);
export const statusLabel = (status: string): string => labelFrom(STATUS_LABEL, status);
export const serviceLabel = (service: unknown): string => labelFrom(SERVICE_LABEL, text(service));

export const isObject: (value: unknown) => value is Data = isJsonObject;

/** The value if it is a string, else "" (server data is shown only through this or `whole`). */
export const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A finite number rounded to a whole one, else 0. */
export const whole = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;

/** The objects of a list field, or none. */
export const objects = (value: unknown): Data[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The `items` of a list answer ({"items": [...]}). */
export const itemsOf = (data: unknown): Data[] => (isObject(data) ? objects(data.items) : []);

export const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

const takaFormat = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
export const taka = (value: unknown): string => `৳${takaFormat.format(whole(value))}`;

export const timeFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Dhaka",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A server time in Dhaka; a value that is not a time is shown as it is. */
export function dhakaTime(iso: unknown): string {
  const date = new Date(text(iso));
  return Number.isNaN(date.getTime()) ? text(iso) : timeFormat.format(date);
}

const dayFormat = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Dhaka" });
/** The day in Dhaka as YYYY-MM-DD, the value of a date input. */
export const dhakaDay = (ms: number): string => dayFormat.format(new Date(ms));

/** A map search address for a pin, or null; built only from two numbers. */
export function mapHref(pin: unknown): string | null {
  if (!isObject(pin)) return null;
  const { lat, lng } = pin;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

/** A dialler address built only from the digits (and a leading +) of a number, or null. */
export function phoneHref(mobile: unknown): string | null {
  const digits = text(mobile).replace(/[^\d+]/g, "");
  return digits ? `tel:${digits}` : null;
}

/** A whole number of taka typed by the operator (up to eight digits), or null. */
export function parseAmount(typed: string): number | null {
  const value = typed.trim();
  if (!/^\d{1,8}$/.test(value)) return null;
  return Number(value);
}
