import { describe, expect, it } from "vitest";
import { clock, deliveryHoursNotice, describeDeliveryHours, half, join } from "./delivery-hours";

const w = (from: string, to: string) => ({ from, to });

describe("clock and half", () => {
  it.each([
    ["18:30", 18, 30, "6:30"],
    ["18:00", 18, 0, "6"],
    ["9:05", 9, 5, "9:05"],
    ["00:00", 0, 0, "12"],
    ["12:00", 12, 0, "12"],
    ["24:00", 24, 0, "12"],
    ["10", 10, 0, "10"],
    ["", 0, 0, "12"],
    ["ten:thirty", 0, 0, "12"],
    ["07:xx", 7, 0, "7"],
  ])("%j reads hour %d, minute %d, label %j", (text, hour, minute, label) => {
    expect(clock(text)).toEqual({ hour, minute, label });
  });

  it.each([
    [0, "am"],
    [11, "am"],
    [12, "pm"],
    [24, "pm"],
  ])("half(%d) is %s", (hour, out) => expect(half(hour)).toBe(out));

  it.each([
    [[], ""],
    [["A"], "A"],
    [["A", "B"], "A and B"],
    [["A", "B", "C"], "A, B and C"],
  ])("join(%j)", (texts, out) => expect(join(texts, "and")).toBe(out));
});

describe("describeDeliveryHours", () => {
  it.each([
    ["a window across noon", [w("10:00", "18:00")], "সকাল ১০ থেকে সন্ধ্যা ৬", "10 am–6 pm"],
    ["both before noon", [w("09:00", "11:30")], "সকাল ৯ থেকে ১১:৩০", "9–11:30 am"],
    ["12:00 to 14:00", [w("12:00", "14:00")], "দুপুর ১২ থেকে ২", "12–2 pm"],
    ["10:00 to 24:00", [w("10:00", "24:00")], "সকাল ১০ থেকে রাত ১২", "10 am–12 pm"],
    ["an empty start", [w("", "03:00")], "রাত ১২ থেকে ৩", "12–3 am"],
    ["an empty start to the afternoon", [w("", "16:00")], "রাত ১২ থেকে বিকাল ৪", "12 am–4 pm"],
    ["dawn to evening", [w("05:15", "19:45")], "ভোর ৫:১৫ থেকে সন্ধ্যা ৭:৪৫", "5:15 am–7:45 pm"],
    [
      "two windows in the order of the day",
      [w("16:00", "21:30"), w("09:00", "13:00")],
      "সকাল ৯ থেকে দুপুর ১ এবং বিকাল ৪ থেকে ৯:৩০",
      "9 am–1 pm and 4–9:30 pm",
    ],
    [
      "ordered by text, not by hour",
      [w("9:00", "10:00"), w("10:00", "11:00")],
      "সকাল ১০ থেকে ১১ এবং সকাল ৯ থেকে ১০",
      "10–11 am and 9–10 am",
    ],
    [
      "three windows",
      [w("18:00", "20:00"), w("06:00", "08:00"), w("12:00", "14:00")],
      "সকাল ৬ থেকে ৮, দুপুর ১২ থেকে ২ এবং সন্ধ্যা ৬ থেকে ৮",
      "6–8 am, 12–2 pm and 6–8 pm",
    ],
  ])("%s", (_name, windows, bn, en) => {
    expect(describeDeliveryHours(windows)).toEqual({ bn, en });
  });

  it("leaves the caller's list in its order", () => {
    const windows = [w("16:00", "21:30"), w("09:00", "13:00")];
    describeDeliveryHours(windows);
    expect(windows[0]?.from).toBe("16:00");
  });
});

describe("deliveryHoursNotice", () => {
  it.each([
    [
      "bazar",
      [w("10:00", "18:00")],
      "কাঁচা বাজার ডেলিভারির সময় সূচী: সকাল ১০ থেকে সন্ধ্যা ৬ পর্যন্ত।",
      "Fresh market delivery hours: 10 am–6 pm.",
    ],
    [
      "medicine",
      [w("16:00", "21:30"), w("09:00", "13:00")],
      "জরুরী ঔষুধ ডেলিভারির সময় সূচী: সকাল ৯ থেকে দুপুর ১ এবং বিকাল ৪ থেকে ৯:৩০ পর্যন্ত।",
      "Emergency medicine delivery hours: 9 am–1 pm and 4–9:30 pm.",
    ],
    [
      "shifting",
      [w("08:00", "20:00")],
      "বাসা বদলের সময় সূচী: সকাল ৮ থেকে রাত ৮ পর্যন্ত।",
      "House shifting hours: 8 am–8 pm.",
    ],
    [
      "parcel",
      [w("09:00", "17:00")],
      "পণ্য আদান প্রদান ডেলিভারির সময় সূচী: সকাল ৯ থেকে বিকাল ৫ পর্যন্ত।",
      "Parcel delivery delivery hours: 9 am–5 pm.",
    ],
  ] as const)("%s", (service, windows, bn, en) => {
    expect(deliveryHoursNotice(service, windows)).toEqual({ bn, en });
  });

  it("a service without windows has no notice", () => {
    expect(deliveryHoursNotice("bazar", [])).toBeUndefined();
  });
});
