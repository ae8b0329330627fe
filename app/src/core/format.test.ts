import { describe, expect, it } from "vitest";
import { formatDate, formatDigits, formatTaka, toAmount } from "./format";

describe("toAmount", () => {
  it.each<[unknown, number]>([
    [250, 250],
    [" 250 ", 250],
    ["12.5", 13],
    [2.5, 3],
    [2.4, 2],
    ["abc", 0],
    ["12abc", 0],
    ["", 0],
    [-5, 0],
    ["-5", 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [true, 0],
    [{ amount: 5 }, 0],
  ])("%j gives %d", (value, out) => {
    expect(toAmount(value)).toBe(out);
  });
});

describe("formatTaka and formatDigits", () => {
  it.each([
    ["bn", 1200, "1200 টাকা"],
    ["en", 1200, "Tk 1200"],
    ["en", 0, "Tk 0"],
  ] as const)("taka %s %d = %j", (lang, n, out) => expect(formatTaka(lang, n)).toBe(out));

  it.each([
    ["bn", 2025, "২০২৫"],
    ["en", 2025, "2025"],
    ["bn", "3 items", "৩ items"],
  ] as const)("digits %s %j = %j", (lang, v, out) => expect(formatDigits(lang, v)).toBe(out));
});

describe("formatDate", () => {
  it.each([
    ["2025-01-05", false, "৫ জানু, ২০২৫", "5 Jan 2025"],
    ["2025-01-05", true, "৫ জানু, ২০২৫", "5 Jan 2025"],
    ["2025-09-30", false, "৩০ সেপ্ট, ২০২৫", "30 Sept 2025"],
    ["2025-01-05T08:05:00Z", true, "৫ জানু, ২০২৫, ২:০৫ PM", "5 Jan 2025, 14:05"],
    ["2025-01-05T08:05:00.123Z", false, "৫ জানু, ২০২৫", "5 Jan 2025"],
    ["2025-01-05T18:30:00Z", true, "৬ জানু, ২০২৫, ১২:৩০ AM", "6 Jan 2025, 0:30"],
    ["2025-01-05T18:30:00Z", false, "৬ জানু, ২০২৫", "6 Jan 2025"],
    ["2025-01-05T12:00:00+06:00", true, "৫ জানু, ২০২৫, ১২:০০ PM", "5 Jan 2025, 12:00"],
    ["2025-12-31T20:30:00Z", true, "১ জানু, ২০২৬, ২:৩০ AM", "1 Jan 2026, 2:30"],
  ] as const)("%s (withTime %s)", (text, withTime, bn, en) => {
    expect(formatDate("bn", text, withTime)).toBe(bn);
    expect(formatDate("en", text, withTime)).toBe(en);
  });

  it.each(["not a date", "", "2025-13-01", "2025-02-30T10:00:00Z", "5 March 2025", "2025/01/05"])(
    "returns unreadable %j unchanged",
    (text) => {
      expect(formatDate("en", text, true)).toBe(text);
      expect(formatDate("bn", text)).toBe(text);
    },
  );
});
