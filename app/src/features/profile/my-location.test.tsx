import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CUSTOMER, closeOverlays, flush, openProfile } from "./profile.test-support";

const BANANI = "Road 11, Banani, Dhaka";

/** The card of the saved location. */
const card = () => {
  const headings = screen.getAllByRole("heading", { name: "My location" });
  return headings.find((h) => !h.closest("dialog"))?.closest("section") as HTMLElement;
};

async function openWith(location: object | undefined, answers: Parameters<typeof openProfile>[0] = {}) {
  return openProfile({
    customer: { ...CUSTOMER, location },
    answers: {
      "GET /geo/reverse": () => ({ body: { address: BANANI } }),
      "PUT /me/location": (request) => ({ body: { ...CUSTOMER, location: request.json } }),
      ...answers.answers,
    },
  });
}

/** Waits until the sheet's code has loaded and its dialog is up. */
async function sheetOpen() {
  await act(async () => {
    await vi.waitFor(() => {
      if (!document.querySelector("dialog")) throw new Error("sheet not open yet");
    });
  });
  await flush(50);
  return screen.getByRole("dialog", { name: "My location" });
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
  closeOverlays();
});

describe("saved location card", () => {
  it.each([
    [
      "no saved location",
      undefined,
      ["Set your location on the map so your orders start with it."],
      "Set on map",
    ],
    ["a location with details", CUSTOMER.location, ["House 5", CUSTOMER.location.address], "Change on map"],
    [
      "a location without details",
      { ...CUSTOMER.location, details: "" },
      [CUSTOMER.location.address],
      "Change on map",
    ],
  ])("with %s shows its texts and the first button's label", async (_, location, texts, button) => {
    await openWith(location);
    const paragraphs = [...card().querySelectorAll("p")].map((p) => p.textContent).slice(1);
    expect(paragraphs).toEqual(texts);
    expect(within(card()).getByRole("button", { name: button })).toBeTruthy();
    expect(within(card()).queryAllByRole("button", { name: "Open map" })).toHaveLength(location ? 1 : 0);
  });

  it("sets a first location on the map: saved on the server, shown with its note, then offered for change", async () => {
    const { sent, platform, container } = await openWith(undefined);
    const draftBefore = container.drafts.bazar.value;
    fireEvent.click(within(card()).getByRole("button", { name: "Set on map" }));
    const sheet = await sheetOpen();
    expect(platform.location.requests).toHaveLength(1);
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await flush(10);
    expect(sent("PUT", "/me/location").map((r) => r.json)).toEqual([
      { address: BANANI, lat: 23.7808, lng: 90.4193 },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(within(card()).getByText(BANANI)).toBeTruthy();
    expect(within(card()).getByText("Location saved.")).toBeTruthy();
    expect(within(card()).getByRole("button", { name: "Change on map" })).toBeTruthy();
    // A draft already begun keeps its place; the next one starts from the new location.
    expect(container.drafts.bazar.value).toBe(draftBefore);
    expect(container.drafts.bazar.fresh().place?.address).toBe(BANANI);
  });

  it("closing the sheet without saving keeps the location and clears an earlier note", async () => {
    const { sent } = await openWith(undefined);
    fireEvent.click(within(card()).getByRole("button", { name: "Set on map" }));
    fireEvent.click(within(await sheetOpen()).getByRole("button", { name: "Save" }));
    await flush(10);
    expect(within(card()).getByText("Location saved.")).toBeTruthy();
    fireEvent.click(within(card()).getByRole("button", { name: "Change on map" }));
    fireEvent.click(within(await sheetOpen()).getByRole("button", { name: "Cancel" }));
    await flush(10);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(within(card()).queryByText("Location saved.")).toBeNull();
    expect(within(card()).getByText(BANANI)).toBeTruthy();
    expect(sent("PUT", "/me/location")).toHaveLength(1);
  });

  it("a refused save stays in the sheet and leaves the card's location as it was", async () => {
    const { sent } = await openWith(CUSTOMER.location, {
      answers: { "PUT /me/location": () => ({ fail: "network" }) },
    });
    fireEvent.click(within(card()).getByRole("button", { name: "Change on map" }));
    const sheet = await sheetOpen();
    fireEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await flush(10);
    expect(sent("PUT", "/me/location")).toHaveLength(1);
    expect(within(sheet).getByRole("alert")).toBeTruthy();
    expect(within(card()).getByText(CUSTOMER.location.address)).toBeTruthy();
    expect(within(card()).queryByText("Location saved.")).toBeNull();
  });

  it.each([
    ["Change on map", 0],
    ["Current location", 1],
  ])("%s opens on the saved place and asks for the phone's position %i times", async (button, asks) => {
    const { platform } = await openWith(CUSTOMER.location);
    fireEvent.click(within(card()).getByRole("button", { name: button }));
    await sheetOpen();
    expect(platform.maps.last.options.center).toEqual({ lat: 23.7465, lng: 90.3763 });
    expect(platform.location.requests).toHaveLength(asks);
  });

  it("opens the saved point's map search outside the app", async () => {
    const { platform } = await openWith(CUSTOMER.location);
    fireEvent.click(within(card()).getByRole("button", { name: "Open map" }));
    await flush();
    expect(platform.links.opened).toHaveLength(1);
    expect(platform.links.opened[0]?.inApp).toBe(false);
    expect(platform.links.opened[0]?.url).toContain("23.7465,90.3763");
  });
});
