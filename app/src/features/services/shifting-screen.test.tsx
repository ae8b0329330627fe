import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { updateDraft } from "@/core/drafts";
import { messageText } from "@/core/messages";
import type { Lang } from "@/core/models/lang";
import type { FakeAnswer } from "@/platform/fake";
import { overlays } from "@/ui/overlay/overlays";
import { ELSEWHERE, flush, openOrderScreen, SAVED } from "./order-screen.test-support";
import { ShiftingScreen } from "./shifting-screen";

const PICKUP = { id: "pickup", name: { bn: "পিকআপ", en: "Pickup" }, rate: 1500 };
const TRUCK = { id: "truck", name: { bn: "ট্রাক", en: "Truck" }, rate: 3500 };
const COVERED = { id: "covered", name: { bn: "কাভার্ড ভ্যান", en: "Covered van" }, rate: 5000 };

const catalogWith = (vehicles: unknown[]) => ({
  pricing: { wagePerLabourer: 500, loadingRatePerFloor: 100, unloadingRatePerFloor: 100 },
  vehicles,
  support: { phone: "", whatsapp: "" },
  deliveryHours: { shifting: [{ from: "08:00", to: "20:00" }] },
  customerAuth: { password: true },
});

const SEND = /^(Send order|অর্ডার পাঠান|Please wait…)$/;
const text = (code: string) => messageText(code).en;

/** The shifting tab; the catalogue's vehicles can change before the next refresh. */
async function openShifting(options: { vehicles?: unknown[]; lang?: Lang; order?: () => FakeAnswer } = {}) {
  const server = { vehicles: options.vehicles ?? [PICKUP, TRUCK, COVERED] };
  const opened = await openOrderScreen(<ShiftingScreen />, {
    catalog: () => catalogWith(server.vehicles),
    orderPath: "/orders/shifting",
    lang: options.lang,
    order: options.order,
  });
  const { container, form } = opened;
  const lang = options.lang ?? "en";
  const drafts = container.drafts.shifting;
  const vehicleList = () => screen.getByRole("combobox") as HTMLSelectElement;
  const shifting = {
    ...opened,
    server,
    vehicleList,
    chooseVehicle: (id: string) => fireEvent.change(vehicleList(), { target: { value: id } }),
    /** The rate box of the vehicle step. */
    vehicleRate: () =>
      vehicleList().closest("div[class]")?.parentElement?.parentElement?.lastElementChild?.textContent,
    stepper: (label: string) => Number(screen.getByRole("spinbutton", { name: label }).textContent),
    /** As the pull to refresh does: the catalogue is loaded again. */
    refresh: async () => {
      await container.catalog.reload();
      await flush();
    },
    /** The unloading area already picked (the map sheet has its own tests). */
    pickUnloading: async () => {
      drafts.set(updateDraft(drafts.value, { unloading: ELSEWHERE }));
      await flush();
    },
    complete: async () => {
      await shifting.pickUnloading();
      await form.pickDate(lang === "bn" ? "শিফটিং এর তারিখ" : "Shifting date", "2026-03-12");
      await form.pickTime(lang === "bn" ? "শিফটিং এর সময়" : "Shifting time", 9, 0);
    },
  };
  return shifting;
}

afterEach(() => {
  overlays.snack.peek()?.dismiss();
  document.body.innerHTML = "";
});

describe("ShiftingScreen", () => {
  it.each<[Lang, string, string]>([
    ["en", "Pickup", "Ratefrom Tk 1500"],
    ["bn", "পিকআপ", "রেট1500 টাকা থেকে"],
  ])("in %s, with three vehicles and no choice, shows and sends the first (%s)", async (lang, name, rate) => {
    const { vehicleList, vehicleRate, complete, form, orderRequests } = await openShifting({ lang });
    expect([...vehicleList().options].map((o) => o.textContent)).toHaveLength(3);
    expect(vehicleList().value).toBe("pickup");
    expect(vehicleList().selectedOptions[0]?.textContent).toBe(name);
    expect(vehicleRate()).toBe(rate);
    await complete();
    await form.send(SEND);
    expect(orderRequests()).toHaveLength(1);
    expect(orderRequests()[0]?.json).toMatchObject({ vehicleId: "pickup" });
  });

  it("replaces a chosen vehicle that a refresh took away by the first, on screen and in the order", async () => {
    const { server, chooseVehicle, vehicleList, vehicleRate, refresh, complete, form, orderRequests } =
      await openShifting();
    chooseVehicle("covered");
    await flush();
    expect(vehicleList().value).toBe("covered");
    expect(vehicleRate()).toBe("Ratefrom Tk 5000");

    server.vehicles = [TRUCK, PICKUP];
    await refresh();
    expect([...vehicleList().options].map((o) => o.value)).toEqual(["truck", "pickup"]);
    expect(vehicleList().value).toBe("truck");
    expect(vehicleRate()).toBe("Ratefrom Tk 3500");
    await complete();
    await form.send(SEND);
    expect(orderRequests()[0]?.json).toMatchObject({ vehicleId: "truck" });
  });

  it("without vehicles shows — as the rate and an empty, disabled list, and refuses to send", async () => {
    const { vehicleList, vehicleRate, complete, form, orderRequests } = await openShifting({ vehicles: [] });
    expect(vehicleRate()).toBe("Rate—");
    expect(vehicleList().options).toHaveLength(0);
    expect(vehicleList().disabled).toBe(true);
    await complete();
    await form.send(SEND);
    expect(form.error()).toBe(text("shifting.vehicle"));
    expect(orderRequests()).toHaveLength(0);
  });

  it.each([
    ["Number of labourers", 50],
    ["Floor no. (loading)", 60],
    ["Floor no. (unloading)", 60],
  ])("the stepper %s goes up to %i and down to 0", async (label, max) => {
    const { form, stepper } = await openShifting();
    const more = screen.getByRole("button", { name: `More: ${label}` }) as HTMLButtonElement;
    const fewer = screen.getByRole("button", { name: `Fewer: ${label}` }) as HTMLButtonElement;
    for (let i = 0; i < max + 5 && !more.disabled; i++) form.press(`More: ${label}`);
    await flush();
    expect([stepper(label), more.disabled]).toEqual([max, true]);
    for (let i = 0; i < max + 5 && !fewer.disabled; i++) form.press(`Fewer: ${label}`);
    await flush();
    expect([stepper(label), fewer.disabled]).toEqual([0, true]);
  });

  it("prices 3 labourers at 500 and floors 2 and 0 at 100 as 1700 + vehicle rent", async () => {
    const { form } = await openShifting();
    form.press("More: Number of labourers");
    form.press("More: Number of labourers");
    form.press("More: Floor no. (loading)");
    form.press("Fewer: Floor no. (unloading)");
    await flush();
    const line = screen.getByText("Labour and floors:").parentElement;
    expect(line?.querySelector("dd")?.textContent).toBe("1700");
    expect(screen.getByText("Vehicle rent:").parentElement?.querySelector("dd")?.textContent).toBe(
      "We will send it",
    );
    expect(screen.getByText("Total cost").parentElement?.querySelector("dd")?.textContent).toBe(
      "Tk 1700 + vehicle rent",
    );
  });

  it.each<[string, boolean, FakeAnswer | undefined]>([
    ["sending without a date", false, undefined],
    [
      "a refusal of the server with the code schedule.required",
      true,
      { status: 400, body: { code: "validation", issues: [{ code: "schedule.required" }] } },
    ],
    [
      "a refusal whose own code is schedule.required",
      true,
      { status: 400, body: { code: "schedule.required" } },
    ],
  ])("names the shifting date and time for %s", async (_case, withDate, answer) => {
    const { form, pickUnloading, orderRequests } = await openShifting({ order: answer && (() => answer) });
    await pickUnloading();
    if (withDate) await form.pickDate("Shifting date", "2026-03-12");
    await form.pickTime("Shifting time", 9, 0);
    await form.send(SEND);
    expect(form.error()).toBe(text("shifting.schedule_required"));
    expect(orderRequests()).toHaveLength(withDate ? 1 : 0);
  });

  it("after an order starts the areas and the day again and keeps the vehicle, labourers and floors", async () => {
    const { container, chooseVehicle, vehicleList, stepper, complete, form, orderRequests } =
      await openShifting();
    const drafts = container.drafts.shifting;
    drafts.set(updateDraft(drafts.value, { loading: ELSEWHERE }));
    await flush();
    chooseVehicle("truck");
    form.press("More: Number of labourers");
    form.press("Fewer: Floor no. (loading)");
    form.press("More: Floor no. (unloading)");
    await complete();
    await form.send(SEND);
    expect(orderRequests()[0]?.json).toMatchObject({
      loadingArea: "Road 3, Sector 7, Uttara",
      vehicleId: "truck",
      labourers: 2,
      loadingFloor: 0,
      unloadingFloor: 2,
    });
    expect(screen.getByText("Order sent.")).toBeTruthy();

    expect(screen.getByRole("button", { name: "Loading area, House 5, Road 12, Dhanmondi" })).toBeTruthy();
    expect(drafts.value.loading).toEqual(SAVED);
    expect(screen.getByRole("button", { name: "Unloading area, Pick the location on the map" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Shifting date, Pick a date" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Shifting time, Pick a time" })).toBeTruthy();
    expect(vehicleList().value).toBe("truck");
    expect([
      stepper("Number of labourers"),
      stepper("Floor no. (loading)"),
      stepper("Floor no. (unloading)"),
    ]).toEqual([2, 0, 2]);
    expect(form.error()).toBeNull();
  });
});
