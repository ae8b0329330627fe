import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { OrderDetailScreen } from "./order-detail-screen";

const CUSTOMER = {
  id: "c1",
  name: "Rahim Uddin",
  mobile: "01712345678",
  points: 0,
  location: { address: "Mirpur 10", details: "", lat: 23.8069, lng: 90.3687 },
};
const SAVED = { address: "Mirpur 10", details: "", point: { lat: 23.8069, lng: 90.3687 } };
const DHANMONDI = { lat: 23.7465, lng: 90.3763 };
const UTTARA = { lat: 23.8701, lng: 90.3989 };

type Json = Record<string, unknown>;

/** A finished order as the server writes it: no lines, places or parts unless `changes` give them. */
function order(service: string, changes: Json = {}): Json {
  return {
    id: "o1",
    code: "DM-1001",
    service,
    status: "COMPLETED",
    total: 500,
    scheduledDate: "2026-03-11",
    scheduledTime: "10:30",
    createdAt: "2026-03-10T04:00:00.000Z",
    contactMobile: "01912345678",
    address: null,
    addressPin: null,
    items: [],
    shifting: null,
    parcel: null,
    prescription: null,
    events: [{ id: "e1", to: "PENDING", createdAt: "2026-03-10T04:00:00.000Z" }],
    canCancel: false,
    canConfirm: false,
    quoteVersion: 1,
    ...changes,
  };
}

const bazar = order("bazar", {
  address: "House 5, Road 12, Dhanmondi",
  addressPin: DHANMONDI,
  items: [
    { id: "1", name: "Rice", quantity: "2 kg", variety: "Miniket", price: 180 },
    { id: "2", name: "Eggs", quantity: "12", price: 150 },
  ],
});

const shiftingPart = {
  loadingArea: "House 5, Road 12, Dhanmondi",
  unloadingArea: "Sector 7, Uttara",
  loadingPin: DHANMONDI,
  unloadingPin: UTTARA,
  vehicleId: "truck",
  vehicleName: { bn: "ট্রাক", en: "Truck" },
  vehicleRate: 3000,
  labourers: 3,
  loadingFloor: 2,
  unloadingFloor: 4,
};

const VEHICLES = [
  { id: "pickup", name: { bn: "পিকআপ", en: "Pickup" }, rate: 1500 },
  { id: "truck", name: { bn: "ট্রাক", en: "Truck" }, rate: 3000 },
];

async function openDetail(shown: Json, options: { lang?: Lang; vehicles?: Json[] } = {}) {
  const platform = createFakePlatform();
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") return { body: { pricing: {}, vehicles: options.vehicles ?? VEHICLES } };
    if (path === "/orders/o1") return { body: shown };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang: options.lang ?? "en" });
  await container.session.login(CUSTOMER.mobile, "secret");
  container.router.push("/orders/o1");
  render(
    <ContainerProvider container={container}>
      <OrderDetailScreen id="o1" />
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await flush();
  return { container, location: () => container.router.location.value };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function press(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
}

const empty = { date: "", time: "" };

afterEach(() => {
  overlays.dismissAll();
  document.body.innerHTML = "";
});

describe("Order again", () => {
  it.each([
    ["COMPLETED", true],
    ["CANCELLED", true],
    ["PENDING", false],
    ["QUOTED", false],
    ["BOOKED", false],
    ["IN_PROGRESS", false],
  ])("is offered on a %s order: %s", async (status, offered) => {
    await openDetail({ ...bazar, status, canConfirm: status === "QUOTED" });
    expect(screen.queryByRole("button", { name: "Order again" }) !== null).toBe(offered);
  });

  it("reads আবার অর্ডার করুন in Bengali", async () => {
    await openDetail(bazar, { lang: "bn" });
    expect(screen.getByRole("button", { name: "আবার অর্ডার করুন" })).toBeTruthy();
  });

  it.each<[string, Json, Json]>([
    [
      "a bazar order: its list, address with pin and contact mobile",
      bazar,
      {
        place: { address: "House 5, Road 12, Dhanmondi", details: "", point: DHANMONDI },
        mobile: "01912345678",
        rows: [
          { name: "Rice", quantity: "2 kg", variety: "Miniket" },
          { name: "Eggs", quantity: "12" },
        ],
        schedule: empty,
      },
    ],
    [
      "a medicine order: its list with company and category, but never the prescription",
      order("medicine", {
        address: "House 5, Road 12, Dhanmondi",
        addressPin: DHANMONDI,
        items: [{ id: "1", name: "Napa", quantity: "1 strip", company: "Beximco", category: "Fever" }],
        prescription: { id: "u1", originalName: "rx.jpg", mime: "image/jpeg" },
      }),
      {
        place: { address: "House 5, Road 12, Dhanmondi", details: "", point: DHANMONDI },
        mobile: "01912345678",
        rows: [{ name: "Napa", quantity: "1 strip", company: "Beximco", category: "Fever" }],
        schedule: empty,
      },
    ],
    [
      "a prescription-only medicine order: an empty list to fill",
      order("medicine", {
        address: "House 5, Road 12, Dhanmondi",
        addressPin: DHANMONDI,
        prescription: { id: "u1", originalName: "rx.jpg", mime: "image/jpeg" },
      }),
      {
        place: { address: "House 5, Road 12, Dhanmondi", details: "", point: DHANMONDI },
        mobile: "01912345678",
        rows: [{}],
        schedule: empty,
      },
    ],
    [
      "a parcel order: product, weight, both places and the receiver",
      order("parcel", {
        contactMobile: CUSTOMER.mobile,
        parcel: {
          product: "Books",
          weight: "2 kg",
          pickupAddress: "House 5, Road 12, Dhanmondi",
          dropoffAddress: "Sector 7, Uttara",
          pickupPin: DHANMONDI,
          dropoffPin: UTTARA,
          receiverMobile: "01812345678",
        },
      }),
      {
        product: "Books",
        weight: "2 kg",
        pickup: { address: "House 5, Road 12, Dhanmondi", details: "", point: DHANMONDI },
        dropoff: { address: "Sector 7, Uttara", details: "", point: UTTARA },
        receiverMobile: "01812345678",
        schedule: empty,
      },
    ],
    [
      "a shifting order: vehicle, labourers, floors and both places",
      order("shifting", { shifting: shiftingPart }),
      {
        loading: { address: "House 5, Road 12, Dhanmondi", details: "", point: DHANMONDI },
        unloading: { address: "Sector 7, Uttara", details: "", point: UTTARA },
        vehicleId: "truck",
        labourers: 3,
        loadingFloor: 2,
        unloadingFloor: 4,
        schedule: empty,
      },
    ],
  ])("fills the service's form from %s; the schedule starts empty", async (_name, shown, expected) => {
    const { container, location } = await openDetail(shown);
    await press("Order again");
    const service = shown.service as "bazar" | "medicine" | "parcel" | "shifting";
    expect(location()).toBe(`/${service}`);
    expect(container.drafts[service].value).toEqual(expected);
  });

  it("leaves out a vehicle the catalogue no longer has, so the form offers its first", async () => {
    const { container } = await openDetail(order("shifting", { shifting: shiftingPart }), {
      vehicles: [VEHICLES[0] as Json],
    });
    await press("Order again");
    expect(container.drafts.shifting.value.vehicleId).toBeUndefined();
    expect(container.drafts.shifting.value.labourers).toBe(3);
  });

  it("keeps the form's own place where the order has no pin for it", async () => {
    const { container } = await openDetail({ ...bazar, addressPin: null });
    await press("Order again");
    expect(container.drafts.bazar.value.place).toEqual(SAVED);
  });

  it.each([
    ["en" as Lang, "This replaces what is in the form now.", "Keep it", "Replace"],
    ["bn" as Lang, "এখনকার ফর্মটি বদলে যাবে।", "থাক", "বদলান"],
  ])("asks first in %s when the form holds something typed", async (lang, question, keep, replace) => {
    const label = lang === "bn" ? "আবার অর্ডার করুন" : "Order again";
    const { container, location } = await openDetail(bazar, { lang });
    const typed = {
      ...container.drafts.bazar.value,
      rows: [{ name: "Salt" }],
      schedule: { date: "2026-03-12", time: "09:00" },
    };
    container.drafts.bazar.set(typed);

    await press(label);
    expect(screen.getByRole("dialog", { name: question })).toBeTruthy();
    await press(keep);
    expect(container.drafts.bazar.value).toBe(typed);
    expect(location()).toBe("/orders/o1");

    await press(label);
    await press(replace);
    expect(container.drafts.bazar.value).toMatchObject({
      rows: [{ name: "Rice" }, { name: "Eggs" }],
      schedule: empty,
    });
    expect(location()).toBe("/bazar");
  });

  it.each([
    ["as a fresh form starts, blank rows and all", { rows: [{}, { name: "" }] }],
    ["already filled from this order", null],
  ])("does not ask when the form is %s", async (_name, changes) => {
    const { container, location } = await openDetail(bazar);
    if (changes) container.drafts.bazar.set({ ...container.drafts.bazar.value, ...changes });
    else await press("Order again");
    container.router.push("/orders/o1");
    await press("Order again");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(location()).toBe("/bazar");
    expect(container.drafts.bazar.value.mobile).toBe("01912345678");
  });
});
