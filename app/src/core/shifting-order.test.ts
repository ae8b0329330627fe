import { describe, expect, it } from "vitest";
import { ApiError } from "./api/api-error";
import type { ShiftingDraft } from "./drafts/records";
import { L10n } from "./i18n";
import type { Vehicle } from "./models/catalog";
import type { Place } from "./models/geo";
import type { Lang } from "./models/lang";
import {
  checkShiftingDraft,
  effectiveVehicle,
  shiftingFailureCode,
  shiftingOrder,
  vehicleRateText,
} from "./shifting-order";

const TODAY = "2026-03-10";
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
    ["a chosen vehicle no longer offered: the first", [pickup, covered], "truck", pickup],
    ["an empty id: the first", three, "", pickup],
    ["no vehicles: none", [], "truck", undefined],
  ])("%s", (_name, vehicles, id, expected) => {
    expect(effectiveVehicle(vehicles, id)).toBe(expected);
  });
});

describe("checkShiftingDraft checks the effective vehicle", () => {
  it.each<[string, Partial<ShiftingDraft>, readonly Vehicle[], string | undefined]>([
    ["nothing chosen, vehicles offered", {}, three, undefined],
    ["a withdrawn choice falls back to the first", { vehicleId: "gone" }, three, undefined],
    ["no vehicles in the catalogue", {}, [], "shifting.vehicle"],
    ["no date", { schedule: { date: "", time: "09:00" } }, three, "shifting.schedule_required"],
    ["no unloading area", { unloading: undefined }, three, "shifting.areas"],
    ["51 labourers", { labourers: 51 }, three, "shifting.numbers"],
  ])("%s", (_name, change, vehicles, code) => {
    expect(checkShiftingDraft({ ...draft, ...change }, vehicles, TODAY)).toBe(code);
  });
});

describe("shiftingOrder", () => {
  it.each<[string, string | undefined, readonly Vehicle[], string]>([
    ["nothing chosen sends the first", undefined, three, "pickup"],
    ["a chosen vehicle is sent", "truck", three, "truck"],
    ["a withdrawn choice sends the first", "truck", [covered, pickup], "covered"],
  ])("%s", (_name, vehicleId, vehicles, sent) => {
    expect(shiftingOrder({ ...draft, vehicleId }, vehicles)).toEqual({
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
    expect(() => shiftingOrder(draft, [])).toThrow();
    expect(() => shiftingOrder({ ...draft, loading: undefined }, three)).toThrow();
  });
});

describe("shiftingFailureCode", () => {
  it.each<[string, unknown, string]>([
    ["a missing schedule as the code", new ApiError(400, "schedule.required"), "shifting.schedule_required"],
    [
      "a missing schedule among the issues",
      new ApiError(400, "validation", ["shifting.numbers", "schedule.required"]),
      "shifting.schedule_required",
    ],
    [
      "the shifting ranking chooses among issues",
      new ApiError(400, "validation", ["shifting.vehicle", "schedule.past"]),
      "schedule.past",
    ],
    ["a withdrawn vehicle", new ApiError(409, "shifting.vehicle"), "shifting.vehicle"],
    ["no connection", new ApiError(0, "network"), "network"],
    ["anything unexpected", new Error("boom"), "server"],
  ])("%s", (_name, failure, code) => {
    expect(shiftingFailureCode(failure)).toBe(code);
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
