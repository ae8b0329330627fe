import { describe, expect, it } from "vitest";
import type { ParcelDraft } from "@/core/drafts";
import type { Place } from "@/core/models/geo";
import { checkParcel, parcelRequest } from "./parcel-order";

const TODAY = "2026-03-10";
/** The moment the forms are checked at: early on TODAY in Dhaka. */
const NOW = { date: TODAY, time: "08:00" };
const pickup: Place = { address: "Dhanmondi 27", details: "Flat 4A", point: { lat: 23.75, lng: 90.37 } };
const dropoff: Place = { address: "Gulshan 1", details: "", point: { lat: 23.78, lng: 90.41 } };
const complete: ParcelDraft = {
  product: "Bag of clothes",
  weight: "2 kg",
  pickup,
  dropoff,
  receiverMobile: "01812345678",
  schedule: { date: TODAY, time: "11:00" },
};

describe("checkParcel", () => {
  it.each<[string, Partial<ParcelDraft>, string | undefined]>([
    ["a complete draft", {}, undefined],
    ["no weight at all", { weight: "" }, undefined],
    ["a receiver's number of ten digits starting with 1", { receiverMobile: "1812345678" }, undefined],
    // The form's own code outranks the missing place it implies.
    ["no drop-off", { dropoff: undefined }, "parcel.details"],
    ["a product of blanks", { product: "   " }, "parcel.details"],
    ["a receiver's number that is no mobile", { receiverMobile: "12345" }, "mobile.invalid"],
    ["no time", { schedule: { date: TODAY, time: "" } }, "schedule.required"],
    ["yesterday", { schedule: { date: "2026-03-09", time: "11:00" } }, "schedule.past"],
    ["a weight of 41 characters", { weight: "x".repeat(41) }, "field.invalid"],
  ])("%s", (_name, change, code) => {
    expect(checkParcel({ ...complete, ...change }, NOW)).toBe(code);
  });
});

describe("parcelRequest", () => {
  it.each<[string, Partial<ParcelDraft>, Record<string, string | undefined>]>([
    ["a typed weight is sent trimmed", { weight: "  2 kg " }, { weight: "2 kg" }],
    ["no weight is sent without one", { weight: "" }, { weight: undefined }],
    ["a weight of blanks counts as none", { weight: "   " }, { weight: undefined }],
    ["the product is sent trimmed", { product: "  Books  " }, { product: "Books" }],
    [
      "ten digits starting with 1 gain the 0",
      { receiverMobile: "1812345678" },
      { receiverMobile: "01812345678" },
    ],
    [
      "+880, blanks and dashes are dropped",
      { receiverMobile: "+880 1812-345678" },
      { receiverMobile: "01812345678" },
    ],
  ])("%s", (_name, change, expected) => {
    const request = parcelRequest({ ...complete, ...change });
    expect(request).toMatchObject({ pickup, dropoff, schedule: complete.schedule });
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(request).not.toHaveProperty(key);
      else expect(request).toHaveProperty(key, value);
    }
  });

  it("refuses a draft that could not have passed its check", () => {
    expect(() => parcelRequest({ ...complete, dropoff: undefined })).toThrow();
  });
});
