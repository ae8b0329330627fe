import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Place } from "@/core/models/geo";
import { createFakePlatform, type FakePlatform } from "@/platform/fake";
import { AddressField } from "./address-field";

const GULSHAN: Place = {
  address: "Gulshan 2, Dhaka",
  details: "House 7, Road 90",
  point: { lat: 23.7925, lng: 90.4078 },
};

function renderField(place: Place | null, prepare: (platform: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform();
  prepare(platform);
  platform.http.handle(() => ({ status: 200, body: { address: "Road 11, Banani, Dhaka" } }));
  const container = createContainer(platform, { lang: "en" });
  const onChanged = vi.fn<(place: Place) => void>();
  render(
    <ContainerProvider container={container}>
      <AddressField label="Delivery address" place={place} onChanged={onChanged} />
    </ContainerProvider>,
  );
  return { platform, onChanged };
}

async function wait(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits until the sheet's code has loaded and its dialog is up. */
async function sheetOpen() {
  await act(async () => {
    await vi.waitFor(() => {
      if (!document.querySelector("dialog")) throw new Error("sheet not open yet");
    });
  });
  await wait(50);
}

beforeAll(async () => {
  // The first download of the sheet's code is slow in a test process; later ones come from the cache.
  await import("@/ui/location-sheet/location-sheet");
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("AddressField", () => {
  it.each([
    ["no place", null, "Delivery address, Pick the location on the map", "Pick the location on the map"],
    [
      "a place with details",
      GULSHAN,
      "Delivery address, House 7, Road 90, Gulshan 2, Dhaka",
      "House 7, Road 90",
    ],
    [
      "a place whose details are only spaces",
      { ...GULSHAN, details: "   " },
      "Delivery address, Gulshan 2, Dhaka",
      "Gulshan 2, Dhaka",
    ],
  ])("with %s is one button named by its label and its text", (_case, place, name, firstLine) => {
    renderField(place);
    const button = screen.getByRole("button", { name });
    expect(button.textContent?.startsWith(firstLine)).toBe(true);
  });

  it("when empty opens the sheet at the default centre, finds the phone and reports the chosen place", async () => {
    const { platform, onChanged } = renderField(null);
    fireEvent.click(screen.getByRole("button", { name: /Delivery address/ }));
    await sheetOpen();
    expect(screen.getByRole("heading", { name: "Delivery address" })).toBeTruthy();
    expect(platform.maps.last.options).toMatchObject({ center: { lat: 23.8103, lng: 90.4125 }, zoom: 13 });
    expect(platform.location.requests).toHaveLength(1);
    expect(screen.getByTestId("map-address").textContent).toBe("Road 11, Banani, Dhaka");
    fireEvent.click(screen.getByRole("button", { name: "Use this location" }));
    await wait();
    expect(onChanged).toHaveBeenCalledWith({
      address: "Road 11, Banani, Dhaka",
      details: "",
      point: { lat: 23.7808, lng: 90.4193 },
    });
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("when filled opens on its place at zoom 17 without asking for the position; closing changes nothing", async () => {
    const { platform, onChanged } = renderField(GULSHAN);
    fireEvent.click(screen.getByRole("button", { name: /Delivery address/ }));
    await sheetOpen();
    expect(platform.maps.last.options).toMatchObject({ center: GULSHAN.point, zoom: 17 });
    expect(platform.location.requests).toHaveLength(0);
    expect((screen.getByLabelText("House, flat, road (optional)") as HTMLInputElement).value).toBe(
      "House 7, Road 90",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await wait();
    expect(document.querySelector("dialog")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("names the sheet and its fields by the sheet's own texts, though it is drawn in a root of its own", async () => {
    renderField(GULSHAN);
    fireEvent.click(screen.getByRole("button", { name: /Delivery address/ }));
    await sheetOpen();
    const dialog = screen.getByRole("dialog", { name: "Delivery address" });
    expect(dialog.contains(screen.getByLabelText("House, flat, road (optional)"))).toBe(true);
  });

  it("says why nothing opens while the map cannot be fetched, and opens the sheet at the next tap once it can", async () => {
    const { platform } = renderField(GULSHAN, (p) => {
      p.maps.failLoads = true;
    });
    const field = screen.getByRole("button", { name: /Delivery address/ });
    fireEvent.click(field);
    await wait(50);
    expect(document.querySelector("dialog")).toBeNull();
    expect(platform.maps.made).toEqual([]);
    const why = screen.getByRole("status");
    expect(why.textContent).toBe("The map can't open without a network. Tap again once you're online.");
    expect(field.getAttribute("aria-describedby")).toBe(why.id);

    platform.maps.failLoads = false;
    fireEvent.click(field);
    await sheetOpen();
    expect(platform.maps.made).toHaveLength(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the tap was taken while the sheet's code is on its way, and only then opens it", async () => {
    let arrive = () => {};
    const { platform } = renderField(null, (p) => {
      p.maps.load = () => new Promise<void>((resolve) => (arrive = resolve));
    });
    const field = screen.getByRole("button", { name: /Delivery address/ });
    expect(field.getAttribute("aria-busy")).toBeNull();
    fireEvent.click(field);
    await wait(50);
    expect(field.getAttribute("aria-busy")).toBe("true");
    expect(document.querySelector("dialog")).toBeNull();
    fireEvent.click(field); // a second tap while waiting opens no second sheet

    arrive();
    await sheetOpen();
    expect(field.getAttribute("aria-busy")).toBeNull();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(platform.maps.made).toHaveLength(1);
  });

  it.each([
    ["with prefetch", true, 1],
    ["without", false, 0],
  ])("%s fetches the sheet's code once the page is idle, before any tap", async (_how, prefetch, loads) => {
    const platform = createFakePlatform();
    let asked = 0;
    platform.maps.load = async () => {
      asked += 1;
    };
    render(
      <ContainerProvider container={createContainer(platform, { lang: "en" })}>
        <AddressField label="Location" place={null} onChanged={() => undefined} prefetch={prefetch} />
      </ContainerProvider>,
    );
    expect(asked).toBe(0);
    await wait(2500);
    expect(asked).toBe(loads);
    expect(document.querySelector("dialog")).toBeNull();
  });
});
