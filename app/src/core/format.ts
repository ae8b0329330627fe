// The app's text and time helpers. Digits, mobile numbers and the Dhaka wall clock are the rules shared
// with the server (@dolmira/rules), passed on from here; this file adds loose amounts and the display
// helpers behind L10n (taka, digits, dates).

import { type CalendarDate, toBnDigits, toDhaka, two } from "@dolmira/rules";
import type { Lang } from "./models/lang";

export {
  type CalendarDate,
  type DhakaTime,
  formatTaka,
  hhmm,
  isoDate,
  isoDateInBd,
  mobilePattern,
  normalizeMobile,
  nowInDhaka,
  type ScheduleNow,
  scheduleNowInBd,
  toAmount,
  toBnDigits,
  toDhaka,
  toLatinDigits,
  two,
} from "@dolmira/rules";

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
