// Small pure text and time helpers: digits in both scripts, mobile numbers, loose amounts, and the
// Dhaka wall clock in which every order schedule is kept.
//
// A Dhaka time is a plain record of wall-clock fields (`DhakaTime`). Bangladesh is a fixed UTC+6 with
// no daylight saving, so the fields are read from the instant shifted by six hours with the UTC getters;
// the phone's own time zone never takes part.

import type { Lang } from "./models/lang";

const BN_ZERO = 0x09e6;
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

/** Every ASCII digit replaced by the Bengali digit of the same value. */
export function toBnDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BN_ZERO + d.charCodeAt(0) - 48));
}

/** Every Bengali digit replaced by the ASCII digit of the same value. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - BN_ZERO));
}

/**
 * The one accepted mobile form: 01, an operator digit 3 to 9, eight more ASCII digits. Shared and
 * stateless (no `g` flag), so `mobilePattern.test(x)` is safe from anywhere.
 */
export const mobilePattern: RegExp = /^01[3-9]\d{8}$/;

/**
 * Brings a number typed in any common form (+880 …, 880…, brackets, dots, Bengali digits, without the
 * leading 0) to the canonical 01XXXXXXXXX form. It does not check the result: callers test it against
 * `mobilePattern`, and always send this normalised text.
 */
export function normalizeMobile(typed: string): string {
  let text = toLatinDigits(typed).trim();
  text = text.replace(/[\s\-().]/g, "");
  if (text.startsWith("+")) text = text.slice(1);
  if (text.startsWith("880")) text = text.slice(3);
  if (text.length === 10 && text.startsWith("1")) text = `0${text}`;
  return text;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A loose amount (number, numeric text, anything else) as whole taka, never negative. */
export function toAmount(value: unknown): number {
  let n = 0;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    n = DECIMAL.test(text) ? Number(text) : 0;
  }
  if (!Number.isFinite(n) || n <= 0) return 0;
  // Only positive values get here, so Math.round's half-up is "halves away from zero".
  return Math.round(n);
}

/** A calendar day by its fields; month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The wall-clock reading in Dhaka. `month` is 1 to 12, `weekday` 0 (Sunday) to 6 (Saturday). */
export interface DhakaTime extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly weekday: number;
}

/** The instant (milliseconds since the epoch, or a Date) as Dhaka wall-clock fields. */
export function toDhaka(instant: number | Date): DhakaTime {
  const ms = typeof instant === "number" ? instant : instant.getTime();
  const shifted = new Date(ms + DHAKA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

/** Dhaka time now; `now` (epoch milliseconds) replaces the system clock, which keeps tests exact. */
export function nowInDhaka(now?: number): DhakaTime {
  return toDhaka(now ?? Date.now());
}

/** Decimal text padded on the left with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** YYYY-MM-DD of the value's own fields, with no time-zone shift. */
export function isoDate(value: CalendarDate): string {
  return `${value.year}-${two(value.month)}-${two(value.day)}`;
}

/** Today's date in Dhaka as YYYY-MM-DD. */
export function isoDateInBd(now?: number): string {
  return isoDate(nowInDhaka(now));
}

/** HH:MM on the 24-hour clock. */
export function hhmm(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

// ---- Display helpers behind L10n (taka, digits, dates) ----

/** An amount of whole taka for display; the digits are written as they are in both languages. */
export function formatTaka(lang: Lang, amount: number): string {
  return lang === "bn" ? `${amount} টাকা` : `Tk ${amount}`;
}

/** The value's text in the language's digits (Bengali digits in Bengali). */
export function formatDigits(lang: Lang, value: string | number): string {
  const text = String(value);
  return lang === "bn" ? toBnDigits(text) : text;
}

const MONTHS: Record<Lang, readonly string[]> = {
  bn: ["জানু", "ফেব", "মার্চ", "এপ্রিল", "মে", "জুন", "জুলাই", "আগস্ট", "সেপ্ট", "অক্টো", "নভেম্বর", "ডিসে"],
  en: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"],
};

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date-time as epoch milliseconds, or null. Servers write the zone; a text without
 * one is taken as UTC so the result never depends on the phone's zone.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) {
    return null;
  }
  let offsetMin = 0;
  const zone = m[8];
  if (zone && zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date or date-time text for display. A plain YYYY-MM-DD is that calendar day, never shifted and
 * never given a time; a date-time is shown in Dhaka time, with the time only when `withTime`.
 * Unreadable text comes back unchanged.
 */
export function formatDate(lang: Lang, text: string, withTime = false): string {
  const plain = PLAIN_DATE.exec(text);
  if (plain) {
    const month = Number(plain[2]);
    const day = Number(plain[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return text;
    return datePart(lang, { year: Number(plain[1]), month, day });
  }
  const ms = parseIsoDateTime(text);
  if (ms === null) return text;
  const t = toDhaka(ms);
  const date = datePart(lang, t);
  if (!withTime) return date;
  if (lang === "en") return `${date}, ${t.hour}:${two(t.minute)}`;
  const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${date}, ${toBnDigits(`${h12}:${two(t.minute)}`)} ${t.hour < 12 ? "AM" : "PM"}`;
}

function datePart(lang: Lang, d: CalendarDate): string {
  const month = MONTHS[lang][d.month - 1];
  return lang === "bn"
    ? `${toBnDigits(String(d.day))} ${month}, ${toBnDigits(String(d.year))}`
    : `${d.day} ${month} ${d.year}`;
}
