import { computed, signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import type { Customer } from "@/core/models/account";
import type { Place } from "@/core/models/geo";
import { Drafts } from "./drafts";
import { bazarRules, medicineRules, parcelRules, updateDraft, updateMedicine } from "./records";

const home: Place = { address: "Dhanmondi 27", details: "Flat 4A", point: { lat: 23.75, lng: 90.37 } };
const office: Place = { address: "Gulshan 1", details: "", point: { lat: 23.78, lng: 90.41 } };
const withHome: Customer = { id: "c1", name: "Rahim", mobile: "01711000000", location: home, points: 0 };
const noLocation: Customer = { id: "c2", name: "Karim", mobile: "01811000000", points: 0 };

function fakeSession(start: Customer | null) {
  const customer = signal<Customer | null>(start);
  const customerId = computed(() => customer.value?.id ?? null);
  return { customer, customerId };
}

describe("DraftController", () => {
  it("keeps drafts across customer record changes, and starts anew when the id changes", () => {
    const session = fakeSession(withHome);
    const drafts = new Drafts(session);
    drafts.bazar.set(updateDraft(drafts.bazar.value, { rows: [{ name: "Rice" }] }));
    drafts.parcel.set(updateDraft(drafts.parcel.value, { product: "Books" }));

    session.customer.value = { ...withHome, name: "Renamed", location: office };
    expect(drafts.bazar.value.rows).toEqual([{ name: "Rice" }]);
    expect(drafts.bazar.value.place).toEqual(home);

    session.customer.value = null;
    expect(drafts.bazar.value.rows).toEqual([{}]);
    session.customer.value = { ...withHome, name: "Renamed", location: office };
    // Signing out and in again, even as the same customer, starts again from the current record.
    expect(drafts.bazar.value.place).toEqual(office);
    expect(drafts.parcel.value.product).toBe("");
  });

  it("fresh() reads the customer at the time of the call and leaves the draft alone", () => {
    const session = fakeSession(withHome);
    const drafts = new Drafts(session);
    const typed = updateMedicine(drafts.medicine.value, { mobile: "019" });
    drafts.medicine.set(typed);
    session.customer.value = { ...withHome, location: office };
    expect(drafts.medicine.fresh().place).toEqual(office);
    expect(drafts.medicine.value).toBe(typed);
  });

  it("tells followers of every set", () => {
    const drafts = new Drafts(fakeSession(withHome));
    const seen: string[] = [];
    const stop = drafts.parcel.draft.subscribe((d) => seen.push(d.product));
    drafts.parcel.set(updateDraft(drafts.parcel.value, { product: "a" }));
    drafts.parcel.set(updateDraft(drafts.parcel.value, { product: "ab" }));
    stop();
    expect(seen).toEqual(["", "a", "ab"]);
  });
});

describe("reset after an order keeps only what the service keeps", () => {
  it("bazar and medicine keep the typed contact mobile", () => {
    const session = fakeSession(withHome);
    const drafts = new Drafts(session);
    drafts.bazar.set(
      updateDraft(drafts.bazar.value, {
        mobile: "+880 1911-000000",
        place: office,
        rows: [{ name: "Rice", quantity: "5 kg" }],
        schedule: { date: "2026-03-11", time: "10:00" },
      }),
    );
    drafts.bazar.resetAfterOrder();
    expect(drafts.bazar.value).toEqual({ ...bazarRules.seed(withHome), mobile: "+880 1911-000000" });
    drafts.medicine.set(
      updateMedicine(drafts.medicine.value, {
        mobile: "017",
        prescription: { id: "u", originalName: "a", mime: "x" },
      }),
    );
    drafts.medicine.resetAfterOrder();
    expect(drafts.medicine.value).toEqual({ ...medicineRules.seed(withHome), mobile: "017" });
  });

  it("parcel starts again as it is", () => {
    const drafts = new Drafts(fakeSession(withHome));
    drafts.parcel.set(
      updateDraft(drafts.parcel.value, { product: "x", dropoff: office, receiverMobile: "019" }),
    );
    drafts.parcel.resetAfterOrder();
    expect(drafts.parcel.value).toEqual(parcelRules.seed(withHome));
  });

  it.each([
    ["a chosen vehicle", "truck-2" as string | undefined],
    ["no vehicle chosen", undefined],
  ])(
    "shifting keeps vehicle, labourers and floors with %s; places and schedule start again",
    (_name, vehicleId) => {
      const drafts = new Drafts(fakeSession(noLocation));
      drafts.shifting.set(
        updateDraft(drafts.shifting.value, {
          loading: home,
          unloading: office,
          schedule: { date: "2026-03-12", time: "09:00" },
          vehicleId,
          labourers: 4,
          loadingFloor: 0,
          unloadingFloor: 6,
        }),
      );
      drafts.shifting.resetAfterOrder();
      expect(drafts.shifting.value).toEqual({
        schedule: { date: "", time: "" },
        vehicleId,
        labourers: 4,
        loadingFloor: 0,
        unloadingFloor: 6,
      });
    },
  );

  it("keeps what the given order carried, not what the form holds since", () => {
    const drafts = new Drafts(fakeSession(withHome));
    const placed = updateDraft(drafts.shifting.value, { vehicleId: "pickup", labourers: 2 });
    drafts.shifting.set(updateDraft(placed, { vehicleId: "truck", labourers: 5 }));
    drafts.shifting.resetAfterOrder(placed);
    expect(drafts.shifting.value).toMatchObject({ loading: home, vehicleId: "pickup", labourers: 2 });
  });
});
