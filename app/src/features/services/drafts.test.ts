import { computed, signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import type { Customer, Place } from "../../core/models";
import { BazarDraft, Drafts, MedicineDraft, ParcelDraft, ShiftingDraft } from "./drafts";

const home: Place = { address: "Dhanmondi 27", details: "Flat 4A", point: { lat: 23.75, lng: 90.37 } };
const office: Place = { address: "Gulshan 1", details: "", point: { lat: 23.78, lng: 90.41 } };
const withHome: Customer = { id: "c1", name: "Rahim", mobile: "01711000000", location: home, points: 0 };
const noLocation: Customer = { id: "c2", name: "Karim", mobile: "01811000000", points: 0 };

function fakeSession(start: Customer | null) {
  const customer = signal<Customer | null>(start);
  const customerId = computed(() => customer.value?.id ?? null);
  return { customer, customerId };
}

describe("draft seeds", () => {
  it.each([
    ["a customer with a saved location", withHome, home, "01711000000"],
    ["a customer without one", noLocation, undefined, "01811000000"],
    ["nobody", null, undefined, ""],
  ])("for %s", (_name, customer, place, mobile) => {
    const bazar = BazarDraft.seed(customer);
    const medicine = MedicineDraft.seed(customer);
    const parcel = ParcelDraft.seed(customer);
    const shifting = ShiftingDraft.seed(customer);
    expect([bazar.place, medicine.place, parcel.pickup, shifting.loading]).toEqual([
      place,
      place,
      place,
      place,
    ]);
    // Never the drop-off or the unloading area, and never the receiver's number.
    expect([parcel.dropoff, shifting.unloading, parcel.receiverMobile]).toEqual([undefined, undefined, ""]);
    expect([bazar.mobile, medicine.mobile]).toEqual([mobile, mobile]);
    expect([bazar.rows, medicine.rows]).toEqual([[{}], [{}]]);
    expect(medicine.prescription).toBeUndefined();
    expect([parcel.product, parcel.weight]).toEqual(["", ""]);
    expect(shifting).toMatchObject({
      vehicleId: undefined,
      labourers: 1,
      loadingFloor: 1,
      unloadingFloor: 1,
    });
    for (const draft of [bazar, medicine, parcel, shifting])
      expect(draft.schedule).toEqual({ date: "", time: "" });
  });
});

describe("copyWith", () => {
  const upload = { id: "up1", originalName: "rx.jpg", mime: "image/jpeg" };

  it("changes only what is given and cannot make a field absent", () => {
    const draft = ShiftingDraft.seed(withHome).copyWith({ vehicleId: "truck", labourers: 0 });
    const next = draft.copyWith({ loading: undefined, unloadingFloor: 3 });
    expect(next).toMatchObject({ loading: home, vehicleId: "truck", labourers: 0, unloadingFloor: 3 });
    expect(draft.unloadingFloor).toBe(1);
  });

  it.each([
    ["a new prescription", { prescription: upload }, upload],
    ["clearPrescription", { clearPrescription: true }, undefined],
    [
      "clearPrescription wins over a new prescription",
      { prescription: upload, clearPrescription: true },
      undefined,
    ],
    ["nothing keeps it", {}, upload],
  ])("medicine: %s", (_name, changes, expected) => {
    const start = MedicineDraft.seed(withHome).copyWith({ prescription: upload });
    expect(start.copyWith(changes).prescription).toEqual(expected);
  });
});

describe("DraftController", () => {
  it("keeps drafts across customer record changes, and starts anew when the id changes", () => {
    const session = fakeSession(withHome);
    const drafts = new Drafts(session);
    drafts.bazar.set(drafts.bazar.value.copyWith({ rows: [{ name: "Rice" }] }));
    drafts.parcel.set(drafts.parcel.value.copyWith({ product: "Books" }));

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
    const typed = drafts.medicine.value.copyWith({ mobile: "019" });
    drafts.medicine.set(typed);
    session.customer.value = { ...withHome, location: office };
    expect(drafts.medicine.fresh().place).toEqual(office);
    expect(drafts.medicine.value).toBe(typed);
  });

  it("tells followers of every set", () => {
    const drafts = new Drafts(fakeSession(withHome));
    const seen: string[] = [];
    const stop = drafts.parcel.draft.subscribe((d) => seen.push(d.product));
    drafts.parcel.set(drafts.parcel.value.copyWith({ product: "a" }));
    drafts.parcel.set(drafts.parcel.value.copyWith({ product: "ab" }));
    stop();
    expect(seen).toEqual(["", "a", "ab"]);
  });
});

describe("reset after an order keeps only what the service keeps", () => {
  it("bazar and medicine keep the typed contact mobile", () => {
    const session = fakeSession(withHome);
    const drafts = new Drafts(session);
    drafts.bazar.set(
      drafts.bazar.value.copyWith({
        mobile: "+880 1911-000000",
        place: office,
        rows: [{ name: "Rice", quantity: "5 kg" }],
        schedule: { date: "2026-03-11", time: "10:00" },
      }),
    );
    drafts.bazar.resetAfterOrder();
    expect(drafts.bazar.value).toEqual(BazarDraft.seed(withHome).copyWith({ mobile: "+880 1911-000000" }));
    drafts.medicine.set(
      drafts.medicine.value.copyWith({
        mobile: "017",
        prescription: { id: "u", originalName: "a", mime: "x" },
      }),
    );
    drafts.medicine.resetAfterOrder();
    expect(drafts.medicine.value).toEqual(MedicineDraft.seed(withHome).copyWith({ mobile: "017" }));
  });

  it("parcel starts again as it is", () => {
    const drafts = new Drafts(fakeSession(withHome));
    drafts.parcel.set(drafts.parcel.value.copyWith({ product: "x", dropoff: office, receiverMobile: "019" }));
    drafts.parcel.resetAfterOrder();
    expect(drafts.parcel.value).toEqual(ParcelDraft.seed(withHome));
  });

  it.each([
    ["a chosen vehicle", "truck-2" as string | undefined],
    ["no vehicle chosen", undefined],
  ])(
    "shifting keeps vehicle, labourers and floors with %s; places and schedule start again",
    (_name, vehicleId) => {
      const drafts = new Drafts(fakeSession(noLocation));
      drafts.shifting.set(
        drafts.shifting.value.copyWith({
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
      expect(drafts.shifting.value).toEqual(
        new ShiftingDraft({
          schedule: { date: "", time: "" },
          vehicleId,
          labourers: 4,
          loadingFloor: 0,
          unloadingFloor: 6,
        }),
      );
    },
  );
});
