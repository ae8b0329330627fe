import { describe, expect, it } from "vitest";
import type { ShiftingDraft } from "@/core/drafts";
import { L10n } from "@/core/i18n";
import type { Vehicle } from "@/core/models/catalog";
import type { Place } from "@/core/models/geo";
import type { Lang } from "@/core/models/lang";
import {
  checkShifting,
  effectiveVehicle,
  shiftingRequest,
  shiftingShownCode,
  vehicleRateText,
} from "./shifting-order";

const TODAY = "2026-03-10";
/** The moment the forms are checked at: early on TODAY in Dhaka. */
const NOW = { date: TODAY, time: "08:00" };
const pickup: Vehicle = { id: "pickup", name: { bn: "পিকআপ", en: "Pickup" }, rate: 1500 };
const truck: Vehicle = { id: "truck", name: { bn: "ট্রাক", en: "Truck" }, rate: 3500 };
const covered: Vehicle = { id: "covered", name: { bn: "কাভার্ড ভ্যান", en: "Covered van" }, rate: 5000 };
const three = [pickup, truck, covered];
const home: Place = { address: "Mirpur 10", details: "", point: { lat: 23.8, lng: 90.36 } };
const newHome: Place = { address: "Uttara 7", details: "Road 3", point: { lat: 23.87, lng: 90.4 } };
const draft: ShiftingDraft = {
  loading: home,
  unloading: newHome,
  schedule: { date: TODAY, time: "09:00" },
  labourers: 3,
  loadingFloor: 2,
  unloadingFloor: 0,
};

describe("effectiveVehicle", () => {
  it.each<[string, readonly Vehicle[], string | undefined, Vehicle | undefined]>([
    ["nothing chosen: the first", three, undefined, pickup],
    ["a chosen vehicle still offered", three, "covered", covered],
    ["a chosen vehicle no longer offered: the first", [truck, covered], "pickup", truck],
    ["an empty id: the first", three, "", pickup],
    ["no vehicles: none", [], "truck", undefined],
  ])("%s", (_name, vehicles, id, expected) => {
    expect(effectiveVehicle(vehicles, id)).toBe(expected);
  });
});

describe("checkShifting checks the effective vehicle", () => {
  it.each<[string, Partial<ShiftingDraft>, readonly Vehicle[], string | undefined]>([
    ["nothing chosen, vehicles offered", {}, three, undefined],
    ["a withdrawn choice falls back to the first", { vehicleId: "gone" }, three, undefined],
    ["no vehicles in the catalogue", {}, [], "shifting.vehicle"],
    ["no date", { schedule: { date: "", time: "09:00" } }, three, "shifting.schedule_required"],
    ["no unloading area", { unloading: undefined }, three, "shifting.areas"],
    ["51 labourers", { labourers: 51 }, three, "shifting.numbers"],
  ])("%s", (_name, change, vehicles, code) => {
    expect(checkShifting({ ...draft, ...change }, vehicles, NOW)).toBe(code);
  });
});

describe("shiftingRequest", () => {
  it.each<[string, string | undefined, readonly Vehicle[], string]>([
    ["nothing chosen sends the first", undefined, three, "pickup"],
    ["a chosen vehicle is sent", "truck", three, "truck"],
    ["a withdrawn choice sends the first", "truck", [covered, pickup], "covered"],
  ])("%s", (_name, vehicleId, vehicles, sent) => {
    expect(shiftingRequest({ ...draft, vehicleId }, vehicles)).toEqual({
      labourers: 3,
      loading: home,
      loadingFloor: 2,
      schedule: draft.schedule,
      unloading: newHome,
      unloadingFloor: 0,
      vehicleId: sent,
    });
  });

  it("refuses a draft that could not have passed its check", () => {
    expect(() => shiftingRequest(draft, [])).toThrow();
    expect(() => shiftingRequest({ ...draft, loading: undefined }, three)).toThrow();
  });
});

describe("shiftingShownCode", () => {
  it.each([
    ["schedule.required", "shifting.schedule_required"],
    ["schedule.past", "schedule.past"],
    ["shifting.vehicle", "shifting.vehicle"],
    ["network", "network"],
  ])("%s is shown as %s", (code, shown) => {
    expect(shiftingShownCode(code)).toBe(shown);
  });
});

describe("vehicleRateText", () => {
  it.each<[Lang, Vehicle | undefined, string]>([
    ["en", pickup, "from Tk 1500"],
    ["bn", pickup, "1500 টাকা থেকে"],
    ["en", undefined, "—"],
    ["bn", undefined, "—"],
  ])("%s: %o gives %s", (lang, vehicle, text) => {
    expect(vehicleRateText(new L10n(lang), vehicle)).toBe(text);
  });
});
