/*
 * Pins which message codes the form checks collect and which one a form ends up showing. The form
 * tables mostly patch a fault or two into a complete form, run its check with a collector fixed at
 * one Dhaka moment, and compare the single code that the form's ranking picks. The collector and
 * location tests compare the raw codes instead, where order and repeats count. A row with several
 * faults therefore tests the ranking, while a row with one fault tests a rule or a limit. Codes
 * pile up in a collector and nothing clears them, so each case starts with a new one.
 */
import { describe, expect, it } from "vitest";
import {
  type BazarFields,
  changePasswordOrder,
  checkBazar,
  checkChangePassword,
  checkLocation,
  checkLogin,
  checkMedicine,
  checkParcel,
  checkProfile,
  checkShifting,
  checkSignup,
  Issues,
  isMapPoint,
  isRowStarted,
  issueOrder,
  type LoginFields,
  type MedicineFields,
  type ParcelFields,
  type PlaceField,
  type SavedPlaceField,
  type ShiftingFields,
  type SignupFields,
  shiftingCode,
} from "./checks";
import { scheduleNowInBd } from "./dates";

/**
 * The schedule table's limits are counted from this date: 365 days on is 2026-03-09, since no 29
 * February lies between. Changing it means working out those rows again.
 */
const TODAY = "2025-03-09";
/** 06:41 in Dhaka on TODAY: the moment the forms are checked at. */
const NOW = { date: TODAY, time: "06:41" };
/**
 * Later on the same day than NOW (10:30 against 06:41), so a form that keeps this schedule
 * collects no schedule code.
 */
const schedule = { date: TODAY, time: "10:30" };
/**
 * The pin matters as much as the text: without it the place collects "location.required" even when
 * its line is fine.
 */
const place: PlaceField = { text: "House 5, Road 3, Mirpur", pinned: true };
/**
 * The letters hold no white space, so trimming takes nothing away and the checked length is
 * exactly n.
 */
const x = (n: number) => "x".repeat(n);
/**
 * Pinned, so that a place one letter too long yields "field.invalid" alone, with no
 * "location.required" beside it.
 */
const placeOf = (length: number): PlaceField => ({ text: x(length), pinned: true });
/**
 * A function and not a shared constant, because codes left by one case would show up in the next.
 * Passing NOW keeps the results independent of the day the tests run.
 */
const issues = () => new Issues(NOW);

describe("Issues.schedule", () => {
  // Date and time are judged apart, the date first, so one schedule can give two codes:
  // "2024-01-01" with an empty time gives "schedule.past" and then "schedule.required". A badly
  // shaped time is never called past: today at "24:00" gives "schedule.required" alone. Too far
  // ahead also counts as required, not past: 2026-03-09 passes and 2026-03-10 does not.
  it.each<[string, unknown, unknown, string[]]>([
    ["today at a later hour", TODAY, "23:59", []],
    ["today at the present minute", TODAY, "06:41", []],
    ["today a minute ago", TODAY, "06:40", ["schedule.past"]],
    ["today just after midnight", TODAY, "00:05", ["schedule.past"]],
    ["tomorrow at an hour already past today", "2025-03-10", "00:05", []],
    ["a later date", "2025-12-31", "23:59", []],
    ["the last day offered, a year on", "2026-03-09", "10:00", []],
    ["the day after it", "2026-03-10", "10:00", ["schedule.required"]],
    ["a real 29 February past the last day", "2028-02-29", "10:00", ["schedule.required"]],
    ["29 February in a year without one", "2025-02-29", "10:00", ["schedule.required"]],
    ["an impossible date of the right shape", "2025-04-31", "10:00", ["schedule.required"]],
    ["day 31 of February", "2025-02-31", "10:00", ["schedule.required"]],
    ["month 99", "2025-99-01", "10:00", ["schedule.required"]],
    ["the far future", "9999-12-31", "10:00", ["schedule.required"]],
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
    ["absent date and time", undefined, undefined, ["schedule.required", "schedule.required"]],
    ["a date and time that are not texts", 20250309, 1030, ["schedule.required", "schedule.required"]],
  ])("%s", (_name, date, time, codes) => {
    const found = issues();
    found.schedule({ date, time });
    // Compares the raw codes and not the list without repeats, so that a schedule with neither
    // date nor time must give "schedule.required" twice.
    expect(found.codes).toEqual(codes);
  });

  it("compares with today's date in Dhaka by default", () => {
    // No moment is passed, so the collector reads the real clock. The date below is far enough
    // back to be past on whatever day this runs.
    const found = new Issues();
    found.schedule({ date: "2000-01-01", time: "10:00" });
    expect(found.codes).toEqual(["schedule.past"]);
  });

  it.each<[string, string, string[]]>([
    // 00:30 UTC on 9 March is 06:30 in Dhaka: 06:00 there has passed whatever the device's zone says.
    ["a time already past in Dhaka", "06:00", ["schedule.past"]],
    ["a time still ahead in Dhaka", "07:00", []],
  ])("reads today's time in Dhaka from an instant: %s", (_name, time, codes) => {
    // The first row tells the two zones apart: read as UTC the moment would be 00:30 and 06:00
    // would still lie ahead, giving no code. In Dhaka it is 06:30, so 06:00 is past and 07:00 is
    // not. The date is 9 March in both.
    const found = new Issues(scheduleNowInBd(Date.parse("2025-03-09T00:30:00Z")));
    found.schedule({ date: TODAY, time });
    expect(found.codes).toEqual(codes);
  });
});

describe("Issues collectors", () => {
  // Here "c" stands for the code a form passes in for an empty field. Length is measured after
  // trimming, so five letters between two spaces fit a limit of 5. Absent, null and blank all
  // count as empty and give "c", while a value of another kind gives "field.invalid". A missing
  // place gives two codes, first the one for its text and then the one for its point.
  it.each<[string, (i: Issues) => void, string[]]>([
    ["text at the bound", (i) => i.text(` ${x(5)} `, "c", 5), []],
    ["text one over", (i) => i.text(x(6), "c", 5), ["field.invalid"]],
    ["blank text", (i) => i.text("   ", "c", 5), ["c"]],
    ["absent text", (i) => i.text(undefined, "c", 5), ["c"]],
    ["null text", (i) => i.text(null, "c", 5), ["c"]],
    ["a number for a text", (i) => i.text(7, "c", 5), ["field.invalid"]],
    ["absent optional text", (i) => i.optionalText(undefined, 5), []],
    ["empty optional text", (i) => i.optionalText("  ", 5), []],
    ["optional text one over", (i) => i.optionalText(x(6), 5), ["field.invalid"]],
    ["a list for an optional text", (i) => i.optionalText(["a"], 5), ["field.invalid"]],
    ["no place", (i) => i.place(undefined, "c", 5), ["c", "location.required"]],
    ["a place too long", (i) => i.place(placeOf(6), "c", 5), ["field.invalid"]],
    [
      "a place's line without a point",
      (i) => i.place({ text: "Mirpur", pinned: false }, "c", 10),
      ["location.required"],
    ],
    ["a place that is not a text", (i) => i.place({ text: 12, pinned: true }, "c", 5), ["field.invalid"]],
    ["blank mobile", (i) => i.mobile("  ", "c"), ["c"]],
    ["absent mobile", (i) => i.mobile(undefined, "c"), ["c"]],
    ["a bad mobile", (i) => i.mobile("01212345678", "c"), ["mobile.invalid"]],
    ["a mobile in another form", (i) => i.mobile("+880 1712-345678", "c"), []],
    ["a mobile sent as a number", (i) => i.mobile(1712345678, "c"), ["field.invalid"]],
  ])("%s", (_name, run, codes) => {
    const found = issues();
    run(found);
    expect(found.codes).toEqual(codes);
  });

  // With no codes collected, pick returns before it looks at the ranking; undefined is how a check
  // reports a form without faults.
  it("pick gives nothing when nothing was collected", () => {
    expect(issues().pick(issueOrder.bazar)).toBeUndefined();
  });

  // The list drops repeats but leaves the collected codes as they are: b, a, b, c, a is listed as
  // b, a, c while the collector still holds five.
  it("list gives each code once, in the order first found", () => {
    const found = issues();
    for (const code of ["b", "a", "b", "c", "a"]) found.add(code);
    expect([found.list, found.codes.length]).toEqual([["b", "a", "c"], 5]);
  });
});

describe("isMapPoint", () => {
  // The limits themselves are valid: 90 and 180 pass in both signs, 90.0001 and -180.5 do not. NaN
  // and infinity are numbers by type, so they need the finite test, and the text "23.8" is not
  // converted.
  it.each<[unknown, unknown, boolean]>([
    [23.8, 90.36, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 90, false],
    [23.8, -180.5, false],
    [Number.NaN, 90, false],
    [23.8, Number.POSITIVE_INFINITY, false],
    ["23.8", 90, false],
    [undefined, undefined, false],
  ])("lat %j, lng %j: %s", (lat, lng, ok) => {
    expect(isMapPoint({ lat, lng })).toBe(ok);
  });
});

describe("isRowStarted", () => {
  // One cell with a visible character in any column starts a row, which then has to be complete.
  // Cells that are not texts do not count, so a name of 5 next to a null quantity leaves the row
  // unstarted.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ name: "  ", quantity: "" }, false],
    [{ variety: " deshi " }, true],
    [{ category: "Syrup" }, true],
    [{ name: 5, quantity: null }, false],
  ])("%j is started: %s", (row, started) => {
    expect(isRowStarted(row)).toBe(started);
  });
});

describe("checkBazar", () => {
  // The second row is blank on purpose: blank rows are dropped before the cells are checked, so
  // the form still counts as complete.
  const valid: BazarFields = {
    contactMobile: "01712345678",
    place,
    rows: [
      { name: "Rice", quantity: "5 kg", variety: "Miniket" },
      { name: "", quantity: " " },
    ],
    schedule,
  };
  // Complete without a variety, so a case can add one at its limit or repeat the row up to the row
  // limit without bringing in another fault.
  const row = { name: "Rice", quantity: "5 kg" };

  // The row with only a variety collects "bazar.details", "location.required" and
  // "schedule.required" before "bazar.rows", yet the last is shown because it ranks first.
  // "field.invalid" is not in the ranking and gives way to any ranked code: with 61 rows, one
  // lacking a quantity, it is collected first and "bazar.rows" is still picked.
  it.each<[string, Partial<BazarFields>, string | undefined]>([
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
    ["a place off the map", { place: { ...place, pinned: false } }, "location.required"],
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
    // The patch replaces whole fields and is not merged deeper, so a new schedule must carry both
    // date and time. A field patched as undefined overrides the valid value, which is how a case
    // takes the place away.
    expect(checkBazar({ ...valid, ...patch }, issues()).pick(issueOrder.bazar)).toBe(code);
  });
});

describe("checkMedicine", () => {
  // All four cells are required once a medicine row is started, unlike the variety of a bazar row,
  // which may be missing.
  const row = { name: "Napa", quantity: "2 strips", company: "Beximco", category: "Tablet" };
  // Without a prescription the form needs at least one started row, so emptying the rows is a
  // fault until a case sets hasPrescription.
  const valid: MedicineFields = {
    contactMobile: "01712345678",
    hasPrescription: false,
    place,
    rows: [row],
    schedule,
  };

  // A prescription lifts only the need for a started row. Rows that are started are checked all
  // the same: a row holding just "Napa" beside a prescription lacks quantity, company and
  // category, and gives "medicine.rows" for each.
  it.each<[string, Partial<MedicineFields>, string | undefined]>([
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
    expect(checkMedicine({ ...valid, ...patch }, issues()).pick(issueOrder.medicine)).toBe(code);
  });
});

describe("checkParcel", () => {
  // Pickup and drop-off share one place because no rule compares the two.
  const valid: ParcelFields = {
    dropoff: place,
    pickup: place,
    product: "Books",
    receiverMobile: "01812345678",
    schedule,
    weight: "2 kg",
  };

  // Weight is the one optional field, so leaving it out or empty is no fault, but a given weight
  // still has its limit of 40. In the case with three faults the missing drop-off gives
  // "parcel.details", which ranks above the mobile and schedule codes; null counts as no place,
  // just as undefined does.
  it.each<[string, Partial<ParcelFields>, string | undefined]>([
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
    expect(checkParcel({ ...valid, ...patch }, issues()).pick(issueOrder.parcel)).toBe(code);
  });
});

describe("checkShifting", () => {
  // The unloading floor of 0 is the lowest allowed, so the complete form also covers that limit.
  // The vehicle id is checked only for being a text that is not empty; it is not looked up.
  const valid: ShiftingFields = {
    labourers: 2,
    loading: place,
    loadingFloor: 3,
    schedule,
    unloading: place,
    unloadingFloor: 0,
    vehicleId: "pickup",
  };
  // The renaming comes after the pick because the ranking lists "schedule.required". Renamed
  // earlier, the code would no longer match its place in the ranking.
  const shown = (form: ShiftingFields) =>
    shiftingCode(checkShifting(form, issues()).pick(issueOrder.shifting));

  // Labourers may be 0 to 50 and floors 0 to 60, whole numbers of number type, so 2.5, NaN and the
  // text "3" all fail. The three counts share one code. Unlike the order forms above, this ranking
  // puts the schedule ahead of the vehicle, so a missing time hides a missing vehicle.
  it.each<[string, Partial<ShiftingFields>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["no vehicle", { vehicleId: undefined }, "shifting.vehicle"],
    ["an empty vehicle id", { vehicleId: "" }, "shifting.vehicle"],
    ["a vehicle id that is not a text", { vehicleId: 12 }, "field.invalid"],
    ["50 labourers and floors 60", { labourers: 50, loadingFloor: 60, unloadingFloor: 60 }, undefined],
    ["51 labourers", { labourers: 51 }, "shifting.numbers"],
    ["a negative floor", { unloadingFloor: -1 }, "shifting.numbers"],
    ["a floor of 61", { loadingFloor: 61 }, "shifting.numbers"],
    ["half a labourer", { labourers: 2.5 }, "shifting.numbers"],
    ["a floor that is not a number", { loadingFloor: "3" }, "shifting.numbers"],
    ["a labourer count that is not a number", { labourers: Number.NaN }, "shifting.numbers"],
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
    expect(shown({ ...valid, ...patch })).toBe(code);
  });

  it("collects the general code, which only the shifting form shows as its own", () => {
    // Reads the list directly, without the pick and the renaming, to show that the check itself
    // keeps the code the other forms use.
    const found = checkShifting({ ...valid, schedule: { date: TODAY, time: "" } }, issues());
    expect(found.list).toEqual(["schedule.required"]);
  });
});

describe("checkLogin", () => {
  // The columns are mobile, password, whether a password is used, and the code shown. With
  // passwords not in use even 100 characters pass, as the password is not looked at. In use it is
  // taken as typed: two spaces are enough, there is no minimum above one character, and the
  // longest allowed is 72.
  it.each<[string, unknown, unknown, boolean, string | undefined]>([
    ["password not in use ignores it", "01712345678", undefined, false, undefined],
    ["password not in use ignores a long one", "01712345678", x(100), false, undefined],
    ["a 1-character password", "01712345678", "a", true, undefined],
    ["a 72-character password", "01712345678", x(72), true, undefined],
    ["a 73-character password", "01712345678", x(73), true, "field.invalid"],
    ["no password", "01712345678", undefined, true, "password.required"],
    ["spaces are a password", "01712345678", "  ", true, undefined],
    ["a password that is not a text", "01712345678", 123456, true, "field.invalid"],
    ["a blank mobile", "  ", undefined, true, "auth.login"],
    ["a bad mobile over no password", "0171", "", true, "mobile.invalid"],
  ])("%s", (_name, mobile, password, passwordUsed, code) => {
    const form: LoginFields = { mobile, password, passwordUsed };
    expect(checkLogin(form, issues()).pick(issueOrder.login)).toBe(code);
  });
});

describe("checkSignup", () => {
  const location: SavedPlaceField = { address: "Mirpur 10, Dhaka", details: "House 5", pinned: true };
  // The password has exactly the minimum of six characters, and passwordUsed is true so that the
  // password rules run at all.
  const valid: SignupFields = {
    location,
    mobile: "01712345678",
    name: "Rahim",
    password: "secret",
    passwordUsed: true,
  };

  // The paired faults follow the ranking downwards: a blank name beats a bad mobile, a bad mobile
  // beats a missing location, and a missing location beats a short password. An absent password is
  // "password.required", not "password.short". Six spaces pass because passwords are not trimmed,
  // while a name of one space counts as blank.
  it.each<[string, Partial<SignupFields>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["no password when it is not used", { password: undefined, passwordUsed: false }, undefined],
    ["no name over a bad mobile", { name: " ", mobile: "1" }, "auth.signup"],
    ["a blank mobile", { mobile: "" }, "auth.signup"],
    ["a bad mobile over no location", { mobile: "01212345678", location: undefined }, "mobile.invalid"],
    ["no location over a short password", { location: undefined, password: "abc" }, "location.required"],
    ["a location off the map", { location: { ...location, pinned: false } }, "location.required"],
    ["a location with details of 121", { location: { ...location, details: x(121) } }, "field.invalid"],
    ["no password", { password: undefined }, "password.required"],
    ["a 5-character password", { password: x(5) }, "password.short"],
    ["6 spaces are a password", { password: "      " }, undefined],
    ["a 73-character password", { password: x(73) }, "field.invalid"],
    ["a name of 80", { name: x(80) }, undefined],
    ["a name of 81", { name: x(81) }, "field.invalid"],
    ["a name that is a number", { name: 7 }, "field.invalid"],
  ])("%s", (_name, patch, code) => {
    expect(checkSignup({ ...valid, ...patch }, issues()).pick(issueOrder.signup)).toBe(code);
  });
});

describe("checkLocation", () => {
  const saved: SavedPlaceField = { address: "Banani 11", details: "Road 4", pinned: true };

  // Without a point the check stops at once: a blank address and details of 500 letters add
  // nothing to "location.required". Details are measured after trimming, so 120 letters between
  // two spaces still fit.
  it.each<[string, SavedPlaceField | null, string[]]>([
    ["a complete place", saved, []],
    ["no details", { ...saved, details: undefined }, []],
    ["no place", null, ["location.required"]],
    ["no point, whatever the texts", { address: "", details: x(500), pinned: false }, ["location.required"]],
    ["a blank address", { ...saved, address: "  " }, ["location.address"]],
    ["an address of 300", { ...saved, address: x(300) }, []],
    ["an address of 301", { ...saved, address: x(301) }, ["field.invalid"]],
    ["details of 120", { ...saved, details: ` ${x(120)} ` }, []],
    ["details of 121", { ...saved, details: x(121) }, ["field.invalid"]],
    ["details that are not a text", { ...saved, details: { flat: "3B" } }, ["field.invalid"]],
  ])("%s", (_name, place, codes) => {
    // The place here is the row's own and hides the shared one declared at the top. Comparing the
    // whole list of codes, not a picked one, is what proves that no further code was collected.
    expect(checkLocation(place, issues()).codes).toEqual(codes);
  });
});

describe("checkProfile", () => {
  // A blank name and a blank mobile have separate codes here, where signup uses one for both. With
  // both blank the two are collected and the name ranks first.
  it.each<[string, string, string, string | undefined]>([
    ["a complete form", "Rahim", "01712345678", undefined],
    ["no name over no mobile", "", "", "profile.name"],
    ["no mobile", "Rahim", " ", "profile.mobile"],
    ["a bad mobile", "Rahim", "01712", "mobile.invalid"],
    ["a name of 81", x(81), "01712345678", "field.invalid"],
  ])("%s", (_name, name, mobile, code) => {
    expect(checkProfile({ mobile, name }, issues()).pick(issueOrder.profile)).toBe(code);
  });
});

describe("checkChangePassword", () => {
  // An empty new password is "password.short" here, though signup calls it "password.required",
  // and an empty current one is "password.wrong". Neither is trimmed, so a single space counts as
  // a current password. With 1 and 2 as passwords the only code collected is "field.invalid",
  // which is shown although the ranking does not list it.
  it.each<[string, unknown, unknown, string | undefined]>([
    ["a complete form", "old", "newpass", undefined],
    ["no current password over a short new one", "", "abc", "password.wrong"],
    ["a space is a current password", " ", "newpass", undefined],
    ["a short new password", "old", "abcde", "password.short"],
    ["an empty new password is a short one", "old", "", "password.short"],
    ["a new password of 72", "old", x(72), undefined],
    ["a new password of 73", "old", x(73), "field.invalid"],
    ["passwords that are not texts", 1, 2, "field.invalid"],
  ])("%s", (_name, currentPassword, newPassword, code) => {
    // This form has no entry in issueOrder, so its ranking is passed in as a list of its own.
    expect(checkChangePassword({ currentPassword, newPassword }, issues()).pick(changePasswordOrder)).toBe(
      code,
    );
  });
});
