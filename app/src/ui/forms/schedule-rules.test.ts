import { describe, expect, it } from "vitest";
import { addDays, datePickerBounds, formatTimeOfDay, parseTime, timePickerStart } from "./schedule-rules";

/** The instant of a Dhaka wall-clock time (UTC+6). */
const dhaka = (year: number, month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(year, month - 1, day, hour - 6, minute);

describe("parseTime", () => {
  it.each([
    ["09:30", { hour: 9, minute: 30 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["9:30", null],
    ["09:5", null],
    ["", null],
    ["09:30:00", null],
    [" 09:30", null],
  ])("%j reads as %j", (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  it("opens the time picker on the stored time, or on 10:00 for one that does not read", () => {
    expect(timePickerStart("18:45")).toEqual({ hour: 18, minute: 45 });
    expect(timePickerStart("9:30")).toEqual({ hour: 10, minute: 0 });
    expect(timePickerStart("")).toEqual({ hour: 10, minute: 0 });
  });
});

describe("calendar days", () => {
  it.each([
    [{ year: 2026, month: 3, day: 10 }, 365, { year: 2027, month: 3, day: 10 }],
    [{ year: 2027, month: 3, day: 1 }, 365, { year: 2028, month: 2, day: 29 }],
    [{ year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 1 }],
  ])("%j plus %i days is %j", (date, days, result) => {
    expect(addDays(date, days)).toEqual(result);
  });
});

describe("datePickerBounds", () => {
  it.each([
    [
      "a minute before Dhaka midnight",
      dhaka(2026, 3, 10, 23, 59),
      "",
      "2026-03-10",
      "2027-03-10",
      "2026-03-10",
    ],
    ["at Dhaka midnight (18:00 UTC)", dhaka(2026, 3, 11, 0, 0), "", "2026-03-11", "2027-03-11", "2026-03-11"],
    [
      "with a stored later day",
      dhaka(2026, 3, 10, 12),
      "2026-04-02",
      "2026-03-10",
      "2027-03-10",
      "2026-04-02",
    ],
    [
      "with a stored day now past",
      dhaka(2026, 3, 11, 0, 5),
      "2026-03-10",
      "2026-03-11",
      "2027-03-11",
      "2026-03-11",
    ],
    [
      "with a stored day that is no day",
      dhaka(2026, 3, 10, 12),
      "2026-02-30",
      "2026-03-10",
      "2027-03-10",
      "2026-03-10",
    ],
    [
      "with a stored day beyond the last",
      dhaka(2026, 3, 10, 12),
      "2027-06-01",
      "2026-03-10",
      "2027-03-10",
      "2027-03-10",
    ],
  ])("%s: first, last and opening day", (_case, now, stored, first, last, initial) => {
    expect(datePickerBounds(now, stored)).toEqual({ first, last, initial });
  });
});

describe("formatTimeOfDay", () => {
  it.each([
    ["en", { hour: 18, minute: 5 }, /^6:05\sPM$/],
    ["en", { hour: 0, minute: 0 }, /^12:00\sAM$/],
    ["bn", { hour: 9, minute: 30 }, /^৯:৩০/],
  ] as const)("%s %j", (lang, time, pattern) => {
    expect(formatTimeOfDay(lang, time)).toMatch(pattern);
  });
});
