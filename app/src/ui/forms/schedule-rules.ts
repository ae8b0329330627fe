// The schedule field's rules without the DOM: which days the date picker offers and where it opens,
// where the time picker opens, and how a stored time reads.

import { MAX_DAYS_AHEAD, parseDate } from "@dolmira/rules";
import { type CalendarDate, isoDate, nowInDhaka } from "@/core/format";
import type { Lang } from "@/core/models/lang";
import type { TimeOfDay } from "@/platform/types";

const TIME = /^(\d{2}):(\d{2})$/;
/** Where the time picker opens while the schedule has no time. */
export const DEFAULT_TIME: TimeOfDay = { hour: 10, minute: 0 };

/** A stored time as hour and minute when it has two digits each ("09:30"); "9:30" has none. */
export function parseTime(text: string): TimeOfDay | null {
  const m = TIME.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The calendar day `days` after `date`. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const at = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

export interface DatePickerBounds {
  /** Today in Dhaka: no earlier day can be picked. */
  readonly first: string;
  /** Today in Dhaka plus 365 days. */
  readonly last: string;
  /** The stored date when it is a day from `first` on, else `first`. */
  readonly initial: string;
}

/**
 * The date picker's days at the instant `nowMs`, opened on the stored `date`. Today is Dhaka's date,
 * whatever the phone's zone. A stored day beyond the last one (possible only after the clock went
 * back) opens on the last day, which the picker can show.
 */
export function datePickerBounds(nowMs: number, date: string): DatePickerBounds {
  const today = nowInDhaka(nowMs);
  const first = isoDate(today);
  const last = isoDate(addDays(today, MAX_DAYS_AHEAD));
  const stored = parseDate(date);
  const storedText = stored ? isoDate(stored) : null;
  // ISO day texts sort as the days do.
  let initial = first;
  if (storedText !== null && storedText > last) initial = last;
  else if (storedText !== null && storedText >= first) initial = storedText;
  return { first, last, initial };
}

/** The time picker opens on the stored time, or on 10:00 when there is none. */
export function timePickerStart(time: string): TimeOfDay {
  return parseTime(time) ?? DEFAULT_TIME;
}

const timeFormats = new Map<Lang, Intl.DateTimeFormat>();

/** A time of day in the language's own clock format ("6:05 PM", "৬:০৫ PM"). */
export function formatTimeOfDay(lang: Lang, time: TimeOfDay): string {
  let format = timeFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(lang === "bn" ? "bn-BD" : "en", {
      hour: "numeric",
      minute: "2-digit",
      timeZone: "UTC",
    });
    timeFormats.set(lang, format);
  }
  return format.format(Date.UTC(1970, 0, 1, time.hour, time.minute));
}
