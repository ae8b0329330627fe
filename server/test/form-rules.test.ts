// The server and the app's forms run one set of checks. Each case here was once judged differently by
// the two; it is sent to the server and handed to the shared check the way the app's form hands it
// over, and both must give the same codes.
import {
  checkBazar,
  checkLocation,
  checkShifting,
  checkSignup,
  Issues,
  isMapPoint,
  type PlaceField,
} from "@dolmira/rules";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  codesOf,
  nextMobile,
  PLACE,
  type SignedUp,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;
let me: SignedUp;

beforeAll(async () => {
  t = await startServer();
  me = await signUp(t.base);
});
afterAll(async () => {
  await t.close();
});

/** The test clock's day in Dhaka, and its time: 10:00. */
const TODAY = "2026-03-10";
const NOW = { date: TODAY, time: "10:00" };
const schedule = { date: TODAY, time: "18:00" };
const pin = { lat: 23.78, lng: 90.4 };
const offMap = { lat: 91, lng: 90.4 };
const x = (n: number) => "x".repeat(n);
/** A place as the app's form hands it to the check: its line, on its point if that is usable. */
const place = (text: string, at: { lat: number; lng: number } = pin): PlaceField => ({
  text,
  pinned: isMapPoint(at),
});

const shiftingBody = (labourers: number) => ({
  loadingArea: "Mohammadpur",
  unloadingArea: "Bashundhara R/A",
  loadingPin: pin,
  unloadingPin: pin,
  schedule,
  vehicleId: "truck-12ft",
  labourers,
  loadingFloor: 3,
  unloadingFloor: 0,
});

const shiftingForm = (labourers: number) => ({
  loading: place("Mohammadpur"),
  unloading: place("Bashundhara R/A"),
  schedule,
  vehicleId: "truck-12ft",
  labourers,
  loadingFloor: 3,
  unloadingFloor: 0,
});

const signupBody = (details: string) => ({
  name: "Rahima Akter",
  mobile: nextMobile(),
  location: { ...PLACE, details },
  password: "secret-pass",
});

const signupForm = (details: string) => ({
  name: "Rahima Akter",
  mobile: "01712345678",
  location: { address: PLACE.address, details, pinned: true },
  password: "secret-pass",
  passwordUsed: true,
});

const bazar = bazarBody();
/** The bazar order for today at `time`, as the server is sent it and as the app's form checks it. */
const bazarToday = (time: string) => ({ ...bazar, schedule: { date: TODAY, time } });
const bazarTodayForm = (time: string) => ({
  place: place(bazar.address),
  contactMobile: bazar.contactMobile,
  rows: bazar.items,
  schedule: { date: TODAY, time },
});

describe("a form is judged the same by the app's check and by the server", () => {
  it.each<[string, string, string, () => unknown, (issues: Issues) => Issues, string[]]>([
    [
      "half a labourer (the app once let it through)",
      "POST",
      "/orders/shifting",
      () => shiftingBody(2.5),
      (issues) => checkShifting(shiftingForm(2.5), issues),
      ["shifting.numbers"],
    ],
    [
      "two labourers",
      "POST",
      "/orders/shifting",
      () => shiftingBody(2),
      (issues) => checkShifting(shiftingForm(2), issues),
      [],
    ],
    [
      "a delivery place off the map (the app once let it through)",
      "POST",
      "/orders/bazar",
      () => ({ ...bazar, addressPin: offMap }),
      (issues) =>
        checkBazar(
          {
            place: place(bazar.address, offMap),
            contactMobile: bazar.contactMobile,
            rows: bazar.items,
            schedule: bazar.schedule,
          },
          issues,
        ),
      ["location.required"],
    ],
    [
      "a delivery time that passed earlier today (both once let it through)",
      "POST",
      "/orders/bazar",
      () => bazarToday("09:59"),
      (issues) => checkBazar(bazarTodayForm("09:59"), issues),
      ["schedule.past"],
    ],
    [
      "a delivery time in the present minute",
      "POST",
      "/orders/bazar",
      () => bazarToday("10:00"),
      (issues) => checkBazar(bazarTodayForm("10:00"), issues),
      [],
    ],
    [
      "a sign-up location with 121 characters of details (the server once took it)",
      "POST",
      "/auth/signup",
      () => signupBody(x(121)),
      (issues) => checkSignup(signupForm(x(121)), issues),
      ["field.invalid"],
    ],
    [
      "a sign-up location with 120 characters of details",
      "POST",
      "/auth/signup",
      () => signupBody(x(120)),
      (issues) => checkSignup(signupForm(x(120)), issues),
      [],
    ],
    [
      "a saved location without its address (the server once took it)",
      "PUT",
      "/me/location",
      () => ({ address: "  ", lat: pin.lat, lng: pin.lng }),
      (issues) => checkLocation({ address: "  ", pinned: true }, issues),
      ["location.address"],
    ],
  ])("%s", async (_name, method, path, body, appCheck, codes) => {
    const answer = await call(t.base, method, path, { token: me.accessToken, body: body() });
    const app = appCheck(new Issues(NOW)).list;
    expect({ app, server: codesOf(answer.body) }).toEqual({ app: codes, server: codes });
    expect(answer.status < 300).toBe(codes.length === 0);
  });
});
