import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { ApiError } from "@/core/api";
import type { Place } from "@/core/models/geo";
import { createFakePlatform, type FakePlatform, type RecordedRequest } from "@/platform/fake";
import { overlays } from "@/ui/overlay/overlays";
import { LocationSheet, type LocationSheetProps } from "./location-sheet";

const UTTARA: Place = {
  address: "Sector 7, Uttara, Dhaka",
  details: "",
  point: { lat: 23.8759, lng: 90.3795 },
};

function openSheet(
  props: Partial<LocationSheetProps> = {},
  prepare: (platform: FakePlatform) => void = () => undefined,
) {
  const onClose = vi.fn<(place: Place | null) => void>();
  const platform = createFakePlatform();
  prepare(platform);
  const container = createContainer(platform, { lang: "en" });
  const { unmount } = render(
    <ContainerProvider container={container}>
      <LocationSheet title="Delivery address" locate={false} onClose={onClose} {...props} />
    </ContainerProvider>,
  );
  // Made while the sheet is drawn; the sheet follows its moves once the platform's promise has settled.
  const map = platform.maps.last;
  return { platform, container, map, onClose, unmount };
}

/** Answers the address lookups from a table of "lat,lng" keys; unknown points have no address. */
function geocoder(platform: FakePlatform, table: Record<string, string>) {
  platform.http.handle((request: RecordedRequest) => {
    const key = `${request.query.lat},${request.query.lng}`;
    const address = table[`${key}/${request.query.lang}`] ?? table[key] ?? null;
    return { status: 200, body: { address } };
  });
}

async function wait(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mainButton(name: string | RegExp = /Use this location/) {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}

/** The history entries held by open overlays, as the app's router keeps them: the last one is on top. */
const held: (() => void)[] = [];
let detachHistory = () => {};

/** The back button: the top entry goes, and its overlay is told. */
function goBack() {
  held.pop()?.();
}

beforeEach(() => {
  vi.useFakeTimers();
  detachHistory = overlays.attachHistory({
    hold(onBack) {
      held.push(onBack);
      return () => {
        const at = held.indexOf(onBack);
        if (at >= 0) held.splice(at, 1);
      };
    },
  });
});

afterEach(() => {
  detachHistory();
  held.length = 0;
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("LocationSheet", () => {
  it("opens without a place at the default centre, finds the phone and shows the address of the fix", async () => {
    const { map, platform, onClose } = openSheet({ locate: true }, (p) => {
      p.location.position = { lat: 23.7808, lng: 90.4193, accuracy: 1049 };
    });
    expect(map.element).toBe(screen.getByTestId("location-map"));
    expect(map.options.center).toEqual({ lat: 23.8103, lng: 90.4125 });
    expect(map.options.zoom).toBe(13);
    expect(map.options.tileUrlTemplate).toMatch(/\/tiles\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(screen.getByRole("button", { name: "Finding you…" })).toHaveProperty("disabled", true);
    expect(screen.getByTestId("map-address").textContent).toBe("Finding your current location…");
    expect(mainButton().disabled).toBe(true);

    geocoder(platform, { "23.7808,90.4193": "Road 11, Banani, Dhaka" });
    await wait(50);
    expect(platform.location.requests).toEqual([{ timeoutMs: 15_000 }]);
    expect(map.moves).toEqual([{ point: { lat: 23.7808, lng: 90.4193 }, zoom: 17 }]);
    expect(screen.getByTestId("map-address").textContent).toBe("Road 11, Banani, Dhaka");
    expect(
      screen.getByText(
        "Your location may be off by about 1.1 km. Drag the map to put the pin on the exact place.",
      ),
    ).toBeTruthy();

    map.drag({ lat: 23.79, lng: 90.42 });
    await wait();
    expect(screen.getByText("Drag the map to put the pin on the exact place.")).toBeTruthy();

    map.moveTo({ lat: 23.7808, lng: 90.4193 }, 17);
    await wait(600);
    fireEvent.input(screen.getByLabelText("House, flat, road (optional)"), {
      target: { value: " House 12, Road 5 " },
    });
    fireEvent.click(mainButton());
    await wait();
    expect(onClose).toHaveBeenCalledWith({
      address: "Road 11, Banani, Dhaka",
      details: "House 12, Road 5",
      point: { lat: 23.7808, lng: 90.4193 },
    });
  });

  it("opens on an initial place at zoom 17 with its address and no position request", () => {
    const { map, platform } = openSheet({ initial: UTTARA });
    expect(map.options).toMatchObject({ center: UTTARA.point, zoom: 17 });
    expect(screen.getByTestId("map-address").textContent).toBe("Sector 7, Uttara, Dhaka");
    expect(screen.getByRole("button", { name: "Current location" })).toHaveProperty("disabled", false);
    expect(platform.location.requests).toEqual([]);
  });

  it("opens the attribution's copyright page in the app's own browser view", async () => {
    const { map, platform } = openSheet({ initial: UTTARA });
    expect(map.options.attributionText).toBe("OpenStreetMap contributors");
    map.options.onAttribution(map.options.attributionUrl);
    await wait();
    expect(platform.links.opened).toEqual([{ url: "https://www.openstreetmap.org/copyright", inApp: true }]);
  });

  it("asks for the area when the map has none, and refuses an empty one", async () => {
    const { map, platform, onClose } = openSheet({}, (p) => geocoder(p, {}));
    await wait();
    map.drag({ lat: 23.6, lng: 90.2 });
    await wait(600);
    expect(screen.getByText("The map has no address for this place. Enter the area's name.")).toBeTruthy();
    fireEvent.click(mainButton());
    expect(screen.getByRole("alert").textContent).toBe("Enter the address.");
    fireEvent.input(screen.getByLabelText("Area"), { target: { value: "Keraniganj" } });
    fireEvent.click(mainButton());
    await wait();
    expect(onClose).toHaveBeenCalledWith({
      address: "Keraniganj",
      details: "",
      point: { lat: 23.6, lng: 90.2 },
    });
    expect(platform.http.requests[0]?.query).toEqual({ lat: "23.6", lng: "90.2", lang: "en" });
  });

  const BROWSER_HINT = "Allow location for this site in your browser's site settings.";
  it.each([
    ["refused for good", "deniedForever" as const, "granted" as const, true, true],
    ["refused for good in a browser", "deniedForever" as const, "granted" as const, false, false],
    ["with no fix in time", "granted" as const, "timeout" as const, true, false],
  ])(
    "a position %s shows the error, with Open settings only when settings help and can open",
    async (_c, perm, outcome, canOpen, hint) => {
      const { platform } = openSheet({}, (p) => {
        p.location.permissionState = perm;
        p.location.canOpenSettings = canOpen;
        if (outcome !== "granted") p.location.position = outcome;
      });
      fireEvent.click(screen.getByRole("button", { name: "Current location" }));
      await wait();
      expect(screen.getByRole("alert").textContent).toBe(
        "Couldn't get your location. Turn on location and allow it for the app, or move the pin on the map.",
      );
      const settings = screen.queryByRole("button", { name: "Open settings" });
      expect(settings !== null).toBe(hint);
      // Where the settings cannot be opened but would help, the sheet says where to look instead.
      expect(screen.queryByText(BROWSER_HINT) !== null).toBe(perm === "deniedForever" && !canOpen);
      if (settings) {
        fireEvent.click(settings);
        await wait();
        expect(platform.location.settingsOpened).toBe(1);
      }
    },
  );

  it("keeps the sheet open when saving fails, with the button back to its label", async () => {
    let fail: (failure: unknown) => void = () => undefined;
    const onSave = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { onClose } = openSheet({ initial: UTTARA, submitLabel: { bn: "সেভ করুন", en: "Save" }, onSave });
    fireEvent.click(mainButton("Save"));
    await wait();
    expect(mainButton("Please wait…").disabled).toBe(true);
    fail(new ApiError(0, "network"));
    await wait();
    expect(onClose).not.toHaveBeenCalled();
    expect(mainButton("Save").disabled).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
  });

  it("follows a language switch: texts change and the address is fetched again in Bengali", async () => {
    const { map, platform, container } = openSheet({}, (p) =>
      geocoder(p, { "23.7,90.3/en": "Dhanmondi, Dhaka", "23.7,90.3/bn": "ধানমন্ডি, ঢাকা" }),
    );
    await wait();
    map.drag({ lat: 23.7, lng: 90.3 });
    await wait(600);
    expect(screen.getByTestId("map-address").textContent).toBe("Dhanmondi, Dhaka");
    await act(async () => {
      await container.lang.set("bn");
    });
    await wait();
    expect(screen.getByTestId("map-address").textContent).toBe("ধানমন্ডি, ঢাকা");
    expect(screen.getByRole("button", { name: "বর্তমান লোকেশন" })).toBeTruthy();
    expect(platform.http.requests.map((r) => r.query.lang)).toEqual(["en", "bn"]);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    [
      "Escape",
      () =>
        fireEvent(
          document.querySelector("dialog") as HTMLDialogElement,
          new Event("cancel", { cancelable: true }),
        ),
    ],
    ["going back", goBack],
  ])("closes with no place by %s, and nothing arrives after it", async (_how, closeIt) => {
    const { map, platform, onClose, unmount } = openSheet({}, (p) =>
      p.http.handle(() => ({ status: 200, delayMs: 5000 })),
    );
    await wait();
    expect(held).toHaveLength(1);
    map.drag({ lat: 23.7, lng: 90.3 });
    await wait(600);
    expect(platform.http.requests).toHaveLength(1);
    closeIt();
    await wait(6000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
    // Taken off the screen, the sheet leaves no history entry behind.
    unmount();
    expect(held).toEqual([]);
  });

  it.each([
    ["once it follows it", true],
    ["while the platform is still handing it over", false],
  ])("destroys its map when it goes, %s", async (_when, followed) => {
    const { map, unmount } = openSheet();
    if (followed) await wait();
    unmount();
    await wait();
    expect(map.destroyed).toBe(true);
  });
});
