import { describe, expect, it } from "vitest";
import {
  formatDate,
  formatDigits,
  formatTaka,
  hhmm,
  isoDate,
  isoDateInBd,
  mobilePattern,
  normalizeMobile,
  nowInDhaka,
  toAmount,
  toBnDigits,
  toDhaka,
  toLatinDigits,
  two,
} from "./format";

describe("digits", () => {
  it.each([
    ["10:30 am", "১০:৩০ am"],
    ["0123456789", "০১২৩৪৫৬৭৮৯"],
    ["no digits", "no digits"],
  ])("toBnDigits(%j) = %j", (input, out) => {
    expect(toBnDigits(input)).toBe(out);
    expect(toLatinDigits(out)).toBe(input);
  });

  it("toLatinDigits keeps the taka sign", () => {
    expect(toLatinDigits("৳১২০০")).toBe("৳1200");
  });
});

describe("normalizeMobile", () => {
  it.each([
    ["+880 1712-345678", "01712345678"],
    ["(017)1234.5678", "01712345678"],
    ["০১৭১২৩৪৫৬৭৮", "01712345678"],
    ["8801712345678", "01712345678"],
    ["1712345678", "01712345678"],
    ["+88 01712345678", "01712345678"],
    ["  01712345678  ", "01712345678"],
    ["", ""],
    ["008801712345678", "008801712345678"],
  ])("%j gives %j", (typed, canonical) => {
    expect(normalizeMobile(typed)).toBe(canonical);
  });

  it("keeps the 00 international prefix, which then fails the pattern", () => {
    expect(mobilePattern.test(normalizeMobile("00 880 1712 345678"))).toBe(false);
  });
});

describe("mobilePattern", () => {
  it.each([
    ["01312345678", true],
    ["01912345678", true],
    ["01212345678", false],
    ["0171234567", false],
    ["017123456789", false],
    ["0171234567৮", false],
    [" 01712345678", false],
  ])("%j matches: %s", (text, ok) => {
    expect(mobilePattern.test(text)).toBe(ok);
  });
});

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

describe("Dhaka clock", () => {
  it("20:30 UTC on 31 December is 02:30 on 1 January in Dhaka", () => {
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
