/*
 * Checks the Dhaka clock and calendar helpers at the edges where they are easiest to get wrong:
 * midnight, month and year ends, and leap days. Clock cases pass a fixed UTC instant, so neither
 * the system clock nor the device's time zone affects them.
 */
import { describe, expect, it } from "vitest";
import { addDays, hhmm, isoDate, isoDateInBd, nowInDhaka, parseDate, toDhaka, two } from "./dates";

describe("Dhaka clock", () => {
  it("20:30 UTC on 31 December is 02:30 on 1 January in Dhaka", () => {
    // Date.UTC counts months from 0, so 11 is December, while the expected month counts from 1.
    const instant = Date.UTC(2025, 11, 31, 20, 30);
    expect(nowInDhaka(instant)).toEqual({
      year: 2026,
      month: 1,
      day: 1,
      hour: 2,
      minute: 30,
      second: 0,
      weekday: 4,
    });
    expect(isoDateInBd(instant)).toBe("2026-01-01");
    expect(new Date(instant).toISOString().slice(0, 10)).toBe("2025-12-31");
  });

  // Dhaka midnight falls at 18:00 UTC: 17:59:59 is still 23:59 there, and one second later the
  // date changes.
  it.each([
    [Date.UTC(2025, 2, 8, 17, 59, 59), "2025-03-08", 23, 59],
    [Date.UTC(2025, 2, 8, 18, 0, 0), "2025-03-09", 0, 0],
    [Date.UTC(2024, 1, 28, 18, 0, 0), "2024-02-29", 0, 0],
  ])("around midnight: %d is %s %d:%d", (instant, date, hour, minute) => {
    const t = toDhaka(new Date(instant));
    expect(isoDate(t)).toBe(date);
    expect([t.hour, t.minute]).toEqual([hour, minute]);
  });
});

describe("date and time texts", () => {
  it.each([
    [7, "07"],
    [12, "12"],
    [123, "123"],
    [0, "00"],
  ])("two(%d) = %j", (n, out) => expect(two(n)).toBe(out));

  it("isoDate pads month and day", () => {
    expect(isoDate({ year: 2025, month: 3, day: 9 })).toBe("2025-03-09");
  });

  it.each([
    [7, 5, "07:05"],
    [23, 0, "23:00"],
  ])("hhmm(%d, %d) = %j", (h, m, out) => expect(hhmm(h, m)).toBe(out));
});

describe("addDays", () => {
  // The last row moves by 0 days yet changes, because parsing already carries 30 February to 2
  // March.
  it.each([
    ["2025-03-09", 0, "2025-03-09"],
    ["2025-03-09", 365, "2026-03-09"],
    ["2025-01-31", 1, "2025-02-01"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2026-01-02", -3, "2025-12-30"],
    ["2025-02-30", 0, "2025-03-02"],
  ])("%s moved by %d days is %s", (date, days, out) => {
    expect(addDays(date, days)).toBe(out);
  });

  // Such texts parse to NaN, which survives the addition until toISOString throws.
  it.each(["", "9 March 2025", "2025-13-01"])("throws on %j, which is no date", (text) => {
    expect(() => addDays(text, 1)).toThrow(RangeError);
  });
});

describe("calendar days", () => {
  // Stricter than addDays: 2025-02-30 has the right shape, but its probe date reads back as 2
  // March, so the result is null.
  it.each([
    ["2026-03-10", { year: 2026, month: 3, day: 10 }],
    ["2028-02-29", { year: 2028, month: 2, day: 29 }],
    ["2025-02-29", null],
    ["2025-02-30", null],
    ["2026-13-01", null],
    ["2026-3-10", null],
    ["2099-99-99", null],
  ])("%s parses as %j", (text, date) => {
    expect(parseDate(text)).toEqual(date);
  });
});
