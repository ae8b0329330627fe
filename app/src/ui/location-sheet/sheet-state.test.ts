import { signal } from "@preact/signals-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/core/api";
import type { GeoPoint, Place } from "@/core/models/geo";
import type { Lang } from "@/core/models/lang";
import { FakeLocation, FakeMapView } from "@/platform/fake";
import { type GeoPosition, HttpFailure, LocationError, type LocationFailure } from "@/platform/types";
import { DEFAULT_CENTER, MAX_ZOOM, MIN_ZOOM } from "./map-view";
import { type LocationSheetOptions, LocationSheetState } from "./sheet-state";

interface Lookup {
  point: GeoPoint;
  lang: Lang;
  signal: AbortSignal;
  resolve(address: string | null): void;
  reject(failure: unknown): void;
}

/** A location service whose position request waits until the test answers it. */
class WaitingLocation extends FakeLocation {
  #answer: ((outcome: GeoPosition | LocationFailure) => void) | null = null;
  override currentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    this.requests.push(options);
    return new Promise((resolve, reject) => {
      this.#answer = (outcome) =>
        typeof outcome === "string" ? reject(new LocationError(outcome)) : resolve(outcome);
    });
  }
  answer(outcome: GeoPosition | LocationFailure): void {
    this.#answer?.(outcome);
  }
}

const MIRPUR: Place = {
  address: "Mirpur 10, Dhaka",
  details: " House 4 ",
  point: { lat: 23.8069, lng: 90.3687 },
};

/** The sheet state with a map at its start camera; `attach` false leaves the map to the test. */
function setUp(options: Partial<LocationSheetOptions> = {}, location = new FakeLocation(), attach = true) {
  const lang = signal<Lang>("en");
  const lookups: Lookup[] = [];
  const closed: (Place | null)[] = [];
  const state = new LocationSheetState(
    { locate: false, ...options },
    {
      reverseGeocode: (point, l, cancel) =>
        new Promise<string | null>((resolve, reject) => {
          lookups.push({ point, lang: l, signal: cancel, resolve, reject });
        }),
      location,
      lang,
      close: (place) => closed.push(place),
    },
  );
  const map = new FakeMapView(document.createElement("section"), {
    center: options.initial?.point ?? DEFAULT_CENTER,
    zoom: options.initial ? 17 : 13,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    tileUrlTemplate: "/tiles/{z}/{x}/{y}.png",
    attributionText: "OpenStreetMap contributors",
    attributionUrl: "https://www.openstreetmap.org/copyright",
    onAttribution: () => undefined,
  });
  if (attach) state.attachMap(map);
  return { state, map, lang, lookups, closed, location };
}

/** Lets pending promise callbacks and due timers run. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Drags the map to a point and waits until it has rested. */
async function dragTo(map: FakeMapView, point: GeoPoint) {
  map.drag(point);
  await settle(600);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("settling the map", () => {
  it("asks for the address once per pause, 600 ms after the last move, with the rounded centre", async () => {
    const { state, map, lookups } = setUp();
    map.drag({ lat: 23.7, lng: 90.3 });
    await settle(400);
    map.drag({ lat: 23.75, lng: 90.35 });
    await settle(400);
    map.drag({ lat: 23.780812345678, lng: 90.419312345678 });
    await settle(599);
    expect(lookups).toHaveLength(0);
    expect(state.pinPoint.value).toBeNull();
    await settle(1);
    expect(lookups.map((l) => l.point)).toEqual([{ lat: 23.780812, lng: 90.419312 }]);
    expect(lookups[0]?.lang).toBe("en");
    expect(state.lookup.value).toBe("looking");

    await dragTo(map, { lat: 23.79, lng: 90.4 });
    expect(lookups).toHaveLength(2);
  });

  it("does not ask again for the same rounded point, and keeps the lookup as it was", async () => {
    const { state, map, lookups } = setUp();
    await dragTo(map, { lat: 23.7808, lng: 90.4193 });
    lookups[0]?.resolve("Banani, Dhaka");
    await settle();
    await dragTo(map, { lat: 23.7808000004, lng: 90.4192999996 });
    expect(lookups).toHaveLength(1);
    expect(state.lookup.value).toBe("found");
    expect(state.mapAddress.value).toBe("Banani, Dhaka");
  });

  it("cancels a superseded request and ignores whatever it answers", async () => {
    const { state, map, lookups } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    await dragTo(map, { lat: 23.8, lng: 90.4 });
    const [older, newer] = lookups;
    expect(older?.signal.aborted).toBe(true);
    expect(newer?.signal.aborted).toBe(false);

    older?.resolve("Old place");
    await settle();
    expect(state.lookup.value).toBe("looking");
    expect(state.mapAddress.value).toBe("");

    newer?.resolve("Gulshan 2, Dhaka");
    older?.reject(new HttpFailure("cancelled"));
    await settle();
    expect(state.lookup.value).toBe("found");
    expect(state.mapAddress.value).toBe("Gulshan 2, Dhaka");
  });

  it.each([
    ["no address for the point", (l: Lookup) => l.resolve(null)],
    ["a blank address", (l: Lookup) => l.resolve("  ")],
    ["a network failure", (l: Lookup) => l.reject(new ApiError(0, "network"))],
    ["a server failure", (l: Lookup) => l.reject(new ApiError(500, "server"))],
  ])("turns to the area field on %s, without an error", async (_case, answer) => {
    const { state, map, lookups } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    answer(lookups[0] as Lookup);
    await settle();
    expect(state.lookup.value).toBe("failed");
    expect(state.error.value).toBeNull();
  });

  it("keeps the typed area through a new lookup and shows it again when that fails too", async () => {
    const { state, map, lookups } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    lookups[0]?.resolve(null);
    await settle();
    state.areaText.value = "Mohammadpur";
    await dragTo(map, { lat: 23.71, lng: 90.31 });
    expect(state.lookup.value).toBe("looking");
    lookups[1]?.resolve(null);
    await settle();
    expect(state.lookup.value).toBe("failed");
    expect(state.areaText.value).toBe("Mohammadpur");
  });

  it("fetches the address again in the new language for the same point, unless the lookup failed", async () => {
    const { state, map, lang, lookups } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    lookups[0]?.resolve("Dhanmondi, Dhaka");
    await settle();
    lang.value = "bn";
    expect(lookups.map((l) => [l.point, l.lang])).toEqual([
      [{ lat: 23.7, lng: 90.3 }, "en"],
      [{ lat: 23.7, lng: 90.3 }, "bn"],
    ]);
    lookups[1]?.resolve(null);
    await settle();
    lang.value = "en";
    expect(lookups).toHaveLength(2);
    expect(state.lookup.value).toBe("failed");
  });

  it("stops the timer and the running request when closed, and changes nothing afterwards", async () => {
    const { state, map, lookups, closed } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    map.drag({ lat: 23.8, lng: 90.4 });
    state.cancel();
    expect(closed).toEqual([null]);
    expect(lookups[0]?.signal.aborted).toBe(true);
    lookups[0]?.resolve("Too late");
    await settle(1000);
    expect(lookups).toHaveLength(1);
    expect(state.lookup.value).toBe("looking");
    expect(state.mapAddress.value).toBe("");
  });
});

describe("opening", () => {
  it("with an initial place shows its address as found and asks for nothing", async () => {
    const { state, lookups, location } = setUp({ initial: MIRPUR });
    state.start();
    await settle(1000);
    expect(state.lookup.value).toBe("found");
    expect(state.mapAddress.value).toBe("Mirpur 10, Dhaka");
    expect(state.details.value).toBe(" House 4 ");
    expect(location.requests).toHaveLength(0);
    expect(lookups).toHaveLength(0);
  });

  it("with locate is locating from the start, and a map settling at its start point is not a choice", async () => {
    const location = new WaitingLocation();
    const { state, map, lookups } = setUp({ locate: true }, location);
    expect(state.locating.value).toBe(true);
    expect(state.canSubmit.value).toBe(false);
    map.moveTo(DEFAULT_CENTER, 13);
    await settle(1000);
    expect(lookups).toHaveLength(0);
    state.start();
    await settle();
    expect(location.requests).toEqual([{ timeoutMs: 15_000 }]);
  });
});

describe("findMe", () => {
  it("moves the map to the fix at zoom 17 or closer, notes the accuracy and looks the point up", async () => {
    const location = new FakeLocation();
    location.position = { lat: 23.78081234567, lng: 90.41931234567, accuracy: 240 };
    const { state, map, lookups } = setUp({}, location);
    await state.findMe();
    expect(map.moves).toEqual([{ point: { lat: 23.78081234567, lng: 90.41931234567 }, zoom: 17 }]);
    expect(state.accuracy.value).toBe(240);
    expect(state.locating.value).toBe(false);
    expect(lookups.map((l) => l.point)).toEqual([{ lat: 23.780812, lng: 90.419312 }]);

    map.pinch(18);
    await settle(600);
    expect(state.accuracy.value).toBeNull();
    await state.findMe();
    expect(map.moves[1]?.zoom).toBe(18);
  });

  it("starts a map that arrives after the fix on it, and follows it from then on", async () => {
    const { state, map, lookups } = setUp({}, new FakeLocation(), false);
    await state.findMe();
    expect(state.pinPoint.value).toEqual({ lat: 23.7808, lng: 90.4193 });
    state.attachMap(map);
    expect(map.moves).toEqual([{ point: { lat: 23.7808, lng: 90.4193 }, zoom: 17 }]);
    await settle(600);
    expect(lookups).toHaveLength(1);
    await dragTo(map, { lat: 23.75, lng: 90.38 });
    expect(lookups.map((l) => l.point)).toEqual([
      { lat: 23.7808, lng: 90.4193 },
      { lat: 23.75, lng: 90.38 },
    ]);
  });

  it("drops the automatic fix after the customer dragged the map", async () => {
    const location = new WaitingLocation();
    const { state, map, lookups } = setUp({ locate: true }, location);
    state.start();
    await settle();
    await dragTo(map, { lat: 23.75, lng: 90.38 });
    location.answer({ lat: 23.9, lng: 90.5, accuracy: 500 });
    await settle(1000);
    expect(map.moves).toEqual([]);
    expect(state.accuracy.value).toBeNull();
    expect(state.locating.value).toBe(false);
    expect(lookups.map((l) => l.point)).toEqual([{ lat: 23.75, lng: 90.38 }]);
  });

  it("shows no error when the automatic request fails after a drag, but a tap always shows it", async () => {
    const location = new WaitingLocation();
    const { state, map } = setUp({ locate: true }, location);
    state.start();
    await settle();
    await dragTo(map, { lat: 23.75, lng: 90.38 });
    location.answer("timeout");
    await settle();
    expect(state.error.value).toBeNull();

    const tapped = state.findMe(false);
    await settle();
    location.answer("timeout");
    await tapped;
    expect(state.error.value).toBe("location.unavailable");
  });

  it("a tap moves the map to the fix even after a drag", async () => {
    const { state, map } = setUp();
    await dragTo(map, { lat: 23.75, lng: 90.38 });
    await state.findMe(false);
    expect(map.moves).toHaveLength(1);
  });

  /** A browser whose prompt the customer answers with "Block": refused for good from then on. */
  class BlockingLocation extends FakeLocation {
    override async currentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
      this.requests.push(options);
      this.permissionState = "deniedForever";
      throw new LocationError("permission");
    }
  }

  it.each([
    ["permission refused for good before asking", () => withPermission("deniedForever"), true, 0],
    ["permission refused at the prompt for good", () => new BlockingLocation(), true, 1],
    ["permission refused once", () => withPermission("prompt", "permission"), false, 1],
    ["permission denied and refused again", () => withPermission("denied", "permission"), false, 1],
    ["the location service giving no position", () => withPermission("granted", "unavailable"), true, 1],
    ["no fix within 15 seconds", () => withPermission("granted", "timeout"), false, 1],
  ])("on %s shows location.unavailable, settings hint %s", async (_case, make, hint, requests) => {
    const location = make();
    const { state } = setUp({}, location);
    await state.findMe(false);
    expect(state.error.value).toBe("location.unavailable");
    expect(state.settingsHint.value).toBe(hint);
    expect(state.locating.value).toBe(false);
    expect(location.requests).toHaveLength(requests);
  });

  it("clears an earlier error and hint when it starts again", async () => {
    const location = withPermission("deniedForever");
    const { state } = setUp({}, location);
    await state.findMe();
    location.permissionState = "granted";
    const again = state.findMe();
    expect(state.error.value).toBeNull();
    expect(state.settingsHint.value).toBe(false);
    await again;
    expect(state.error.value).toBeNull();
  });
});

function withPermission(
  permission: FakeLocation["permissionState"],
  outcome: LocationFailure | GeoPosition = { lat: 23.78, lng: 90.41, accuracy: 10 },
) {
  const location = new FakeLocation();
  location.permissionState = permission;
  location.position = outcome;
  return location;
}

describe("submit", () => {
  async function found(address: string | null, options: Partial<LocationSheetOptions> = {}) {
    const harness = setUp(options);
    await dragTo(harness.map, { lat: 23.7, lng: 90.3 });
    harness.lookups[0]?.resolve(address);
    await settle();
    return harness;
  }

  it("without a pin point asks to move the pin", async () => {
    const { state, closed } = setUp();
    await state.submit();
    expect(state.error.value).toBe("location.pin");
    expect(closed).toEqual([]);
  });

  it("is ignored while the address is being looked up", async () => {
    const { state, map, closed } = setUp();
    await dragTo(map, { lat: 23.7, lng: 90.3 });
    await state.submit();
    expect(state.error.value).toBeNull();
    expect(closed).toEqual([]);
  });

  it.each([
    ["an empty area", "", " ", "location.address"],
    ["a 301-character area", "a".repeat(301), "", "field.invalid"],
    ["121 characters of details after trimming", "Mirpur", ` ${"d".repeat(121)} `, "field.invalid"],
  ])("with no map address refuses %s", async (_case, area, details, code) => {
    const { state, closed } = await found(null);
    state.areaText.value = area;
    state.details.value = details;
    await state.submit();
    expect(state.error.value).toBe(code);
    expect(closed).toEqual([]);
  });

  it("with no map address gives the trimmed area, details and the pin point", async () => {
    const { state, closed } = await found(null);
    state.areaText.value = `  ${"a".repeat(300)}  `;
    state.details.value = ` ${"d".repeat(120)} `;
    await state.submit();
    expect(closed).toEqual([
      { address: "a".repeat(300), details: "d".repeat(120), point: { lat: 23.7, lng: 90.3 } },
    ]);
  });

  it("with an initial place returns the same point and address with the edited details", async () => {
    const { state, closed } = setUp({ initial: MIRPUR });
    state.details.value = "  Flat 5B ";
    await state.submit();
    expect(closed).toEqual([{ address: "Mirpur 10, Dhaka", details: "Flat 5B", point: MIRPUR.point }]);
  });

  it("waits for onSave and closes with the place when it succeeds", async () => {
    let finish: () => void = () => undefined;
    const saved: Place[] = [];
    const onSave = (place: Place) =>
      new Promise<void>((resolve) => {
        saved.push(place);
        finish = resolve;
      });
    const { state, closed } = await found("Uttara, Dhaka", { onSave });
    const submitting = state.submit();
    expect(state.saving.value).toBe(true);
    await state.submit();
    expect(saved).toHaveLength(1);
    expect(closed).toEqual([]);
    finish();
    await submitting;
    expect(closed).toEqual([{ address: "Uttara, Dhaka", details: "", point: { lat: 23.7, lng: 90.3 } }]);
  });

  it.each([
    ["a network failure", new ApiError(0, "network"), "network"],
    [
      "a refusal naming several issues",
      new ApiError(400, "validation", ["field.invalid", "location.required"]),
      "location.required",
    ],
    ["a failure that is no server error", new TypeError("boom"), "server"],
  ])("stays open on %s, showing its code", async (_case, failure, code) => {
    const { state, closed } = await found("Uttara, Dhaka", { onSave: () => Promise.reject(failure) });
    await state.submit();
    expect(closed).toEqual([]);
    expect(state.saving.value).toBe(false);
    expect(state.error.value).toBe(code);
    expect(state.isOpen).toBe(true);
  });
});
