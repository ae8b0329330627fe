import { describe, expect, it } from "vitest";
import type { Place } from "./models/geo";
import {
  type BazarForm,
  Issues,
  isRowStarted,
  issueOrder,
  type MedicineForm,
  type ParcelForm,
  type ShiftingForm,
  validateBazar,
  validateChangePassword,
  validateLogin,
  validateMedicine,
  validateParcel,
  validateProfile,
  validateShifting,
  validateSignup,
} from "./validation";

const TODAY = "2025-03-09";
const schedule = { date: TODAY, time: "10:30" };
const place: Place = { address: "House 5, Road 3, Mirpur", details: "", point: { lat: 23.8, lng: 90.36 } };
const x = (n: number) => "x".repeat(n);
const placeOf = (length: number): Place => ({ ...place, address: x(length) });

describe("Issues.schedule", () => {
  it.each<[string, string, string, string[]]>([
    ["today at any hour", TODAY, "00:00", []],
    ["a later date", "2025-12-31", "23:59", []],
    ["an impossible date of the right shape", "2025-04-31", "10:00", []],
    ["yesterday", "2025-03-08", "10:00", ["schedule.past"]],
    ["an empty date", "", "10:00", ["schedule.required"]],
    ["an empty time", TODAY, "", ["schedule.required"]],
    ["neither", "", "", ["schedule.required", "schedule.required"]],
    ["a past date and no time", "2024-01-01", "", ["schedule.past", "schedule.required"]],
    ["24:00", TODAY, "24:00", ["schedule.required"]],
    ["one hour digit", TODAY, "9:30", ["schedule.required"]],
    ["minute 60", TODAY, "10:60", ["schedule.required"]],
    ["a date-time in the date", `${TODAY}T10:00`, "10:00", ["schedule.required"]],
    ["Bengali digits", "২০২৫-০৩-০৯", "১০:৩০", ["schedule.required", "schedule.required"]],
  ])("%s", (_name, date, time, codes) => {
    const issues = new Issues(TODAY);
    issues.schedule({ date, time });
    expect(issues.codes).toEqual(codes);
  });

  it("compares with today's date in Dhaka by default", () => {
    const issues = new Issues();
    issues.schedule({ date: "2000-01-01", time: "10:00" });
    expect(issues.codes).toEqual(["schedule.past"]);
  });
});

describe("Issues collectors", () => {
  it.each<[string, (i: Issues) => void, string[]]>([
    ["text at the bound", (i) => i.text(` ${x(5)} `, "c", 5), []],
    ["text one over", (i) => i.text(x(6), "c", 5), ["field.invalid"]],
    ["blank text", (i) => i.text("   ", "c", 5), ["c"]],
    ["absent optional text", (i) => i.optionalText(undefined, 5), []],
    ["empty optional text", (i) => i.optionalText("  ", 5), []],
    ["optional text one over", (i) => i.optionalText(x(6), 5), ["field.invalid"]],
    ["no place", (i) => i.place(undefined, "c", 5), ["c", "location.required"]],
    ["a place too long", (i) => i.place(placeOf(6), "c", 5), ["field.invalid"]],
    [
      "a place's text includes its details",
      (i) => i.place({ ...placeOf(3), details: "ab" }, "c", 5),
      ["field.invalid"],
    ],
    ["blank mobile", (i) => i.mobile("  ", "c"), ["c"]],
    ["a bad mobile", (i) => i.mobile("01212345678", "c"), ["mobile.invalid"]],
    ["a mobile in another form", (i) => i.mobile("+880 1712-345678", "c"), []],
  ])("%s", (_name, run, codes) => {
    const issues = new Issues(TODAY);
    run(issues);
    expect(issues.codes).toEqual(codes);
  });

  it("pick gives nothing when nothing was collected", () => {
    expect(new Issues(TODAY).pick(issueOrder.bazar)).toBeUndefined();
  });
});

describe("isRowStarted", () => {
  it.each([
    [{}, false],
    [{ name: "  ", quantity: "" }, false],
    [{ variety: " deshi " }, true],
    [{ category: "Syrup" }, true],
  ])("%j is started: %s", (row, started) => {
    expect(isRowStarted(row)).toBe(started);
  });
});

describe("validateBazar", () => {
  const valid: BazarForm = {
    contactMobile: "01712345678",
    place,
    rows: [
      { name: "Rice", quantity: "5 kg", variety: "Miniket" },
      { name: "", quantity: " " },
    ],
    schedule,
  };
  const row = { name: "Rice", quantity: "5 kg" };

  it.each<[string, Partial<BazarForm>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["only blank rows", { rows: [{ name: " " }, {}] }, "bazar.details"],
    ["no rows at all", { rows: [] }, "bazar.details"],
    [
      "a row with only a variety, over every other fault",
      {
        rows: [{ variety: "deshi" }],
        contactMobile: "",
        place: undefined,
        schedule: { date: "", time: "" },
      },
      "bazar.rows",
    ],
    ["a row without quantity", { rows: [{ name: "Rice" }] }, "bazar.rows"],
    ["no place", { place: undefined }, "bazar.details"],
    ["a blank mobile", { contactMobile: " " }, "bazar.details"],
    [
      "a bad mobile over the schedule",
      { contactMobile: "0171234567", schedule: { date: "", time: "" } },
      "mobile.invalid",
    ],
    ["a mobile with the country code", { contactMobile: "+880 1712-345678" }, undefined],
    [
      "a missing schedule over a past one",
      { schedule: { date: "2025-03-08", time: "" } },
      "schedule.required",
    ],
    ["yesterday", { schedule: { date: "2025-03-08", time: "10:00" } }, "schedule.past"],
    ["an address of 300", { place: placeOf(300) }, undefined],
    ["an address of 301", { place: placeOf(301) }, "field.invalid"],
    ["an item name of 120", { rows: [{ name: x(120), quantity: "1" }] }, undefined],
    ["an item name of 121", { rows: [{ name: x(121), quantity: "1" }] }, "field.invalid"],
    ["a quantity of 40", { rows: [{ name: "a", quantity: x(40) }] }, undefined],
    ["a quantity of 41", { rows: [{ name: "a", quantity: x(41) }] }, "field.invalid"],
    ["a variety of 80", { rows: [{ ...row, variety: x(80) }] }, undefined],
    ["a variety of 81", { rows: [{ ...row, variety: x(81) }] }, "field.invalid"],
    [
      "a name of 121 with a past date",
      {
        rows: [{ name: x(121), quantity: "1" }],
        schedule: { date: "2025-01-01", time: "10:00" },
      },
      "schedule.past",
    ],
    ["60 started rows", { rows: Array(60).fill(row) }, undefined],
    ["61 started rows", { rows: Array(61).fill(row) }, "field.invalid"],
    ["61 rows, one without quantity", { rows: [...Array(60).fill(row), { name: "x" }] }, "bazar.rows"],
  ])("%s", (_name, patch, code) => {
    expect(validateBazar({ ...valid, ...patch }, TODAY)).toBe(code);
  });
});

describe("validateMedicine", () => {
  const row = { name: "Napa", quantity: "2 strips", company: "Beximco", category: "Tablet" };
  const valid: MedicineForm = {
    contactMobile: "01712345678",
    hasPrescription: false,
    place,
    rows: [row],
    schedule,
  };

  it.each<[string, Partial<MedicineForm>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["a prescription alone", { hasPrescription: true, rows: [] }, undefined],
    ["a prescription with blank rows", { hasPrescription: true, rows: [{ name: " " }] }, undefined],
    ["neither rows nor prescription", { rows: [] }, "medicine.details"],
    ["a row without company", { rows: [{ ...row, company: "" }] }, "medicine.rows"],
    [
      "a row with only a category, over every other fault",
      {
        rows: [{ category: "Syrup" }],
        place: undefined,
        contactMobile: "",
        schedule: { date: "", time: "" },
      },
      "medicine.rows",
    ],
    [
      "a started row next to a prescription is still checked",
      { hasPrescription: true, rows: [{ name: "Napa" }] },
      "medicine.rows",
    ],
    ["no place", { place: undefined }, "medicine.details"],
    ["a bad mobile", { contactMobile: "123" }, "mobile.invalid"],
    ["no time", { schedule: { date: TODAY, time: "" } }, "schedule.required"],
    ["a company of 80", { rows: [{ ...row, company: x(80) }] }, undefined],
    ["a company of 81", { rows: [{ ...row, company: x(81) }] }, "field.invalid"],
    ["a category of 81", { rows: [{ ...row, category: x(81) }] }, "field.invalid"],
    ["a name of 121", { rows: [{ ...row, name: x(121) }] }, "field.invalid"],
    ["61 started rows", { rows: Array(61).fill(row) }, "field.invalid"],
  ])("%s", (_name, patch, code) => {
    expect(validateMedicine({ ...valid, ...patch }, TODAY)).toBe(code);
  });
});

describe("validateParcel", () => {
  const valid: ParcelForm = {
    dropoff: place,
    pickup: place,
    product: "Books",
    receiverMobile: "01812345678",
    schedule,
    weight: "2 kg",
  };

  it.each<[string, Partial<ParcelForm>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["no weight", { weight: undefined }, undefined],
    ["an empty weight", { weight: "" }, undefined],
    ["a weight of 40", { weight: x(40) }, undefined],
    ["a weight of 41", { weight: x(41) }, "field.invalid"],
    ["a product of 160", { product: x(160) }, undefined],
    ["a product of 161", { product: x(161) }, "field.invalid"],
    ["no product", { product: "  " }, "parcel.details"],
    ["no pickup", { pickup: undefined }, "parcel.details"],
    [
      "no drop-off, a bad mobile and no schedule",
      {
        dropoff: null,
        receiverMobile: "12",
        schedule: { date: "", time: "" },
      },
      "parcel.details",
    ],
    [
      "a bad receiver mobile over a past date",
      {
        receiverMobile: "01012345678",
        schedule: { date: "2025-03-01", time: "10:00" },
      },
      "mobile.invalid",
    ],
    ["a blank receiver mobile", { receiverMobile: "" }, "parcel.details"],
    ["a past date", { schedule: { date: "2025-03-01", time: "10:00" } }, "schedule.past"],
  ])("%s", (_name, patch, code) => {
    expect(validateParcel({ ...valid, ...patch }, TODAY)).toBe(code);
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
    ["no vehicle", { vehicleId: undefined }, "shifting.vehicle"],
    ["an empty vehicle id", { vehicleId: "" }, "shifting.vehicle"],
    ["50 labourers and floors 60", { labourers: 50, loadingFloor: 60, unloadingFloor: 60 }, undefined],
    ["51 labourers", { labourers: 51 }, "shifting.numbers"],
    ["a negative floor", { unloadingFloor: -1 }, "shifting.numbers"],
    ["a floor of 61", { loadingFloor: 61 }, "shifting.numbers"],
    ["no vehicle over bad numbers", { vehicleId: null, labourers: 51 }, "shifting.vehicle"],
    ["no date and time", { schedule: { date: "", time: "" } }, "shifting.schedule_required"],
    [
      "no time over no vehicle",
      { schedule: { date: TODAY, time: "" }, vehicleId: undefined },
      "shifting.schedule_required",
    ],
    ["a past date", { schedule: { date: "2025-03-08", time: "09:00" } }, "schedule.past"],
    [
      "no unloading place over the schedule",
      { unloading: undefined, schedule: { date: "", time: "" } },
      "shifting.areas",
    ],
    ["an area of 200", { loading: placeOf(200) }, undefined],
    ["an area of 201", { loading: placeOf(201) }, "field.invalid"],
  ])("%s", (_name, patch, code) => {
    expect(validateShifting({ ...valid, ...patch }, TODAY)).toBe(code);
  });
});

describe("validateLogin", () => {
  it.each<[string, string, string | undefined, boolean, string | undefined]>([
    ["password not in use ignores it", "01712345678", undefined, false, undefined],
    ["password not in use ignores a long one", "01712345678", x(100), false, undefined],
    ["a 1-character password", "01712345678", "a", true, undefined],
    ["a 72-character password", "01712345678", x(72), true, undefined],
    ["a 73-character password", "01712345678", x(73), true, "field.invalid"],
    ["no password", "01712345678", undefined, true, "password.required"],
    ["spaces are a password", "01712345678", "  ", true, undefined],
    ["a blank mobile", "  ", undefined, true, "auth.login"],
    ["a bad mobile over no password", "0171", "", true, "mobile.invalid"],
  ])("%s", (_name, mobile, password, passwordUsed, code) => {
    expect(validateLogin({ mobile, password, passwordUsed })).toBe(code);
  });
});

describe("validateSignup", () => {
  const valid = {
    location: place,
    mobile: "01712345678",
    name: "Rahim",
    password: "secret",
    passwordUsed: true,
  };

  it.each<[string, Partial<typeof valid> & { location?: Place | undefined }, string | undefined]>([
    ["a complete form", {}, undefined],
    ["no password when it is not used", { password: undefined, passwordUsed: false }, undefined],
    ["no name over a bad mobile", { name: " ", mobile: "1" }, "auth.signup"],
    ["a blank mobile", { mobile: "" }, "auth.signup"],
    ["a bad mobile over no location", { mobile: "01212345678", location: undefined }, "mobile.invalid"],
    ["no location over a short password", { location: undefined, password: "abc" }, "location.required"],
    ["no password", { password: undefined }, "password.required"],
    ["a 5-character password", { password: x(5) }, "password.short"],
    ["6 spaces are a password", { password: "      " }, undefined],
    ["a 73-character password", { password: x(73) }, "field.invalid"],
    ["a name of 80", { name: x(80) }, undefined],
    ["a name of 81", { name: x(81) }, "field.invalid"],
  ])("%s", (_name, patch, code) => {
    expect(validateSignup({ ...valid, ...patch })).toBe(code);
  });
});

describe("validateProfile", () => {
  it.each<[string, string, string, string | undefined]>([
    ["a complete form", "Rahim", "01712345678", undefined],
    ["no name over no mobile", "", "", "profile.name"],
    ["no mobile", "Rahim", " ", "profile.mobile"],
    ["a bad mobile", "Rahim", "01712", "mobile.invalid"],
    ["a name of 81", x(81), "01712345678", "field.invalid"],
  ])("%s", (_name, name, mobile, code) => {
    expect(validateProfile({ mobile, name })).toBe(code);
  });
});

describe("validateChangePassword", () => {
  it.each<[string, string, string, string | undefined]>([
    ["a complete form", "old", "newpass", undefined],
    ["no current password over a short new one", "", "abc", "password.wrong"],
    ["a space is a current password", " ", "newpass", undefined],
    ["a short new password", "old", "abcde", "password.short"],
    ["a new password of 72", "old", x(72), undefined],
    ["a new password of 73", "old", x(73), "field.invalid"],
  ])("%s", (_name, currentPassword, newPassword, code) => {
    expect(validateChangePassword({ currentPassword, newPassword })).toBe(code);
  });
});
