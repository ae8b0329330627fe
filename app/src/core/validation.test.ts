// The rules themselves are tested with @dolmira/rules; these cases cover what the app adds: its places
// turned into what the checks see, today's date by default, and each form's own ranking.
import { addDays, isoDateInBd } from "@dolmira/rules";
import { describe, expect, it } from "vitest";
import type { Place } from "./models/geo";
import {
  type BazarForm,
  type ShiftingForm,
  validateBazar,
  validateChangePassword,
  validateLocation,
  validateLogin,
  validateMedicine,
  validateParcel,
  validateProfile,
  validateShifting,
  validateSignup,
} from "./validation";

const TODAY = "2025-03-09";
/** The moment the forms are checked at: early on TODAY in Dhaka. */
const NOW = { date: TODAY, time: "08:00" };
const schedule = { date: TODAY, time: "10:30" };
const place: Place = { address: "House 5, Road 3, Mirpur", details: "", point: { lat: 23.8, lng: 90.36 } };
const x = (n: number) => "x".repeat(n);
const offMap: Place = { ...place, point: { lat: 91, lng: 90.36 } };

describe("order forms see a place as the line the order sends", () => {
  const bazar: BazarForm = {
    contactMobile: "01712345678",
    place,
    rows: [{ name: "Rice", quantity: "5 kg" }],
    schedule,
  };

  it.each<[string, Place | undefined, string | undefined]>([
    ["a place within the bound", place, undefined],
    ["details and address together at the bound", { ...place, address: x(296), details: "ab" }, undefined],
    [
      "details pushing the line over the bound",
      { ...place, address: x(298), details: "ab" },
      "field.invalid",
    ],
    ["blank details do not count", { ...place, address: x(300), details: "   " }, undefined],
    ["no place", undefined, "bazar.details"],
    ["a point off the map", offMap, "location.required"],
  ])("%s", (_name, at, code) => {
    expect(validateBazar({ ...bazar, place: at }, NOW)).toBe(code);
  });

  it("checks the schedule against today's date in Dhaka by default", () => {
    expect(validateBazar({ ...bazar, schedule: { date: "2000-01-01", time: "10:00" } })).toBe(
      "schedule.past",
    );
    const tomorrow = addDays(isoDateInBd(), 1);
    expect(validateBazar({ ...bazar, schedule: { date: tomorrow, time: "10:00" } })).toBeUndefined();
  });

  it.each<[string, () => string | undefined, string | undefined]>([
    [
      "a medicine order with only a prescription",
      () =>
        validateMedicine(
          { contactMobile: "01712345678", hasPrescription: true, place, rows: [], schedule },
          NOW,
        ),
      undefined,
    ],
    [
      "a medicine order without its place",
      () =>
        validateMedicine(
          { contactMobile: "01712345678", hasPrescription: true, place: null, rows: [], schedule },
          NOW,
        ),
      "medicine.details",
    ],
    [
      "a parcel without its drop-off",
      () =>
        validateParcel(
          { dropoff: undefined, pickup: place, product: "Books", receiverMobile: "01812345678", schedule },
          NOW,
        ),
      "parcel.details",
    ],
    [
      "a parcel picked up off the map",
      () =>
        validateParcel(
          { dropoff: place, pickup: offMap, product: "Books", receiverMobile: "01812345678", schedule },
          NOW,
        ),
      "location.required",
    ],
  ])("%s", (_name, run, code) => {
    expect(run()).toBe(code);
  });
});

describe("validateShifting", () => {
  const valid: ShiftingForm = {
    labourers: 2,
    loading: place,
    loadingFloor: 3,
    schedule,
    unloading: place,
    unloadingFloor: 0,
    vehicleId: "pickup",
  };

  it.each<[string, Partial<ShiftingForm>, string | undefined]>([
    ["a complete form", {}, undefined],
    [
      "no date and time, in the shifting form's own words",
      { schedule: { date: "", time: "" } },
      "shifting.schedule_required",
    ],
    ["half a labourer", { labourers: 2.5 }, "shifting.numbers"],
    [
      "an area of 201 with its details",
      { loading: { ...place, address: x(197), details: "ab" } },
      "field.invalid",
    ],
    ["no unloading place", { unloading: null }, "shifting.areas"],
  ])("%s", (_name, patch, code) => {
    expect(validateShifting({ ...valid, ...patch }, NOW)).toBe(code);
  });
});

describe("the saved location", () => {
  const signup = {
    location: place,
    mobile: "01712345678",
    name: "Rahim",
    password: "secret",
    passwordUsed: true,
  };

  it.each<[string, Place | undefined, string | undefined]>([
    ["a place from the sheet", { ...place, details: "Flat 3B" }, undefined],
    ["no place", undefined, "location.required"],
    ["a point off the map", offMap, "location.required"],
    ["a blank address", { ...place, address: " " }, "location.address"],
    ["details of 120", { ...place, details: x(120) }, undefined],
    ["details of 121", { ...place, details: x(121) }, "field.invalid"],
  ])("%s: the sign-up form and the sheet's check agree", (_name, location, code) => {
    expect(validateSignup({ ...signup, location })).toBe(code);
    expect(validateLocation(location)).toBe(code);
  });

  it("the sign-up form ranks a bad mobile over its missing location", () => {
    expect(validateSignup({ ...signup, mobile: "01212345678", location: undefined })).toBe("mobile.invalid");
  });
});

describe("account forms show their own codes first", () => {
  it.each<[string, () => string | undefined, string | undefined]>([
    [
      "sign-in, all well",
      () => validateLogin({ mobile: "01712345678", password: "a", passwordUsed: true }),
      undefined,
    ],
    [
      "sign-in without a mobile",
      () => validateLogin({ mobile: " ", password: "", passwordUsed: true }),
      "auth.login",
    ],
    [
      "sign-in with a bad mobile over no password",
      () => validateLogin({ mobile: "0171", password: "", passwordUsed: true }),
      "mobile.invalid",
    ],
    ["the profile without a name or mobile", () => validateProfile({ mobile: "", name: "" }), "profile.name"],
    [
      "the profile with a bad mobile",
      () => validateProfile({ mobile: "01712", name: "Rahim" }),
      "mobile.invalid",
    ],
    [
      "a password change without the current one",
      () => validateChangePassword({ currentPassword: "", newPassword: "abc" }),
      "password.wrong",
    ],
    [
      "a password change to a short one",
      () => validateChangePassword({ currentPassword: "old", newPassword: "abc" }),
      "password.short",
    ],
  ])("%s", (_name, run, code) => {
    expect(run()).toBe(code);
  });
});
