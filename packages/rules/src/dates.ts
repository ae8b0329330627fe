// The Dhaka wall clock in which every order schedule is kept, checked and sent.
//
// A Dhaka time is a plain record of wall-clock fields (`DhakaTime`). Bangladesh is a fixed UTC+6 with
// no daylight saving, so the fields are read from the instant shifted by six hours with the UTC getters;
// the device's own time zone never takes part.

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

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

/** Dhaka time now; `now` (epoch milliseconds) replaces the system clock, which keeps callers exact. */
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

/** Today's date in Dhaka as YYYY-MM-DD; `now` (epoch milliseconds) replaces the system clock. */
export function isoDateInBd(now?: number): string {
  return isoDate(nowInDhaka(now));
}

/** The Dhaka wall clock as an order schedule reads it: YYYY-MM-DD and HH:MM. */
export interface ScheduleNow {
  readonly date: string;
  readonly time: string;
}

/** Now in Dhaka, as a schedule is compared with it; `now` (epoch milliseconds) replaces the system clock. */
export function scheduleNowInBd(now?: number): ScheduleNow {
  const at = nowInDhaka(now);
  return { date: isoDate(at), time: hhmm(at.hour, at.minute) };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as a calendar day, when it names one (2025-02-30 and 2026-3-10 do not). */
export function parseDate(text: string): CalendarDate | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  const real =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

/** HH:MM on the 24-hour clock. */
export function hhmm(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/**
 * A YYYY-MM-DD calendar date moved by whole days (negative goes back), across month and year ends. A
 * day past its month's end (2025-02-30) runs on into the next month; a text without the date shape is
 * a programmer error and throws a RangeError.
 */
export function addDays(date: string, days: number): string {
  const start = Date.parse(`${date}T00:00:00Z`);
  return new Date(start + days * DAY_MS).toISOString().slice(0, 10);
}
