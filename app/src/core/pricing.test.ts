import { describe, expect, it } from "vitest";
import type { Pricing } from "./models/catalog";
import {
  billLines,
  billTotal,
  calcBazar,
  calcMedicine,
  calcShifting,
  sum,
  totalCaption,
  totalText,
} from "./pricing";

const rates: Pricing = {
  bazarShoppingFee: 60,
  bazarDeliveryFee: 40,
  medicineDeliveryFee: 50,
  parcelDeliveryFee: 80,
  wagePerLabourer: 500,
  loadingRatePerFloor: 100,
  unloadingRatePerFloor: 80,
};
const zero: Pricing = {
  bazarShoppingFee: 0,
  bazarDeliveryFee: 0,
  medicineDeliveryFee: 0,
  parcelDeliveryFee: 0,
  wagePerLabourer: 0,
  loadingRatePerFloor: 0,
  unloadingRatePerFloor: 0,
};

describe("calculators", () => {
  it.each([
    ["bazar", calcBazar(rates), { itemsTotal: 0, serviceFee: 60, deliveryFee: 40 }],
    ["medicine", calcMedicine(rates), { itemsTotal: 0, serviceFee: 0, deliveryFee: 50 }],
    [
      "shifting 2 labourers, floors 3 and 0",
      calcShifting(rates, 2, 3, 0),
      { itemsTotal: 0, serviceFee: 1300, deliveryFee: 0 },
    ],
    [
      "shifting, unloading floors count",
      calcShifting(rates, 0, 0, 2),
      { itemsTotal: 0, serviceFee: 160, deliveryFee: 0 },
    ],
    ["shifting with nothing", calcShifting(rates, 0, 0, 0), { itemsTotal: 0, serviceFee: 0, deliveryFee: 0 }],
    [
      "shifting, a negative count is 0",
      calcShifting(rates, -3, 1, 0),
      { itemsTotal: 0, serviceFee: 100, deliveryFee: 0 },
    ],
    ["bazar with rates left out", calcBazar(zero), { itemsTotal: 0, serviceFee: 0, deliveryFee: 0 }],
  ])("%s", (_name, bill, expected) => {
    expect(bill).toEqual(expected);
  });

  it.each<[unknown[], number]>([
    [[], 0],
    [[10, "20", " 5.5 ", "x", -4, null], 36],
  ])("sum(%j) = %d", (amounts, total) => {
    expect(sum(amounts)).toBe(total);
  });
});

describe("estimate lines and totals", () => {
  it.each([
    [
      "bazar",
      calcBazar(rates),
      "en",
      [
        { label: "Total bazar cost", note: "We will send it" },
        { label: "Shopping fee", amount: 60 },
        { label: "Delivery charge", amount: 40 },
      ],
      "Total bill",
      "Tk 100 + goods",
    ],
    [
      "bazar",
      calcBazar(rates),
      "bn",
      [
        { label: "সর্বমোট বাজারের দাম", note: "পরে জানানো হবে" },
        { label: "বাজার ক্রয় বাবদ মজুরী", amount: 60 },
        { label: "ডেলিভারী খরচ", amount: 40 },
      ],
      "Total Bill",
      "100 টাকা + বাজারের দাম",
    ],
    [
      "medicine",
      calcMedicine(rates),
      "bn",
      [
        { label: "ঔষুধ মূল্য", note: "পরে জানানো হবে" },
        { label: "ডেলিভারী চার্জ", amount: 50 },
      ],
      "Total",
      "50 টাকা + ঔষুধের দাম",
    ],
    [
      "shifting",
      calcShifting(rates, 2, 3, 0),
      "en",
      [
        { label: "Vehicle rent", note: "We will send it" },
        { label: "Labour and floors", amount: 1300 },
      ],
      "Total cost",
      "Tk 1300 + vehicle rent",
    ],
    [
      "shifting",
      calcShifting(rates, 0, 0, 0),
      "bn",
      [
        { label: "গাড়ী ভাড়া", note: "দূরত্ব দেখে জানানো হবে" },
        { label: "লেবার ও ফ্লোর", amount: 0 },
      ],
      "Total cost",
      "0 টাকা + গাড়ী ভাড়া",
    ],
  ] as const)("%s in %s", (form, bill, lang, lines, caption, total) => {
    expect(billLines(form, bill, lang)).toEqual(lines);
    expect(totalCaption(form, lang)).toBe(caption);
    expect(totalText(form, bill, lang)).toBe(total);
  });

  it("a bill's total adds all three amounts", () => {
    expect(billTotal({ itemsTotal: 500, serviceFee: 60, deliveryFee: 40 })).toBe(600);
  });
});
