import { describe, expect, it } from "vitest";
import type { Customer } from "@/core/models/account";
import type { Place } from "@/core/models/geo";
import {
  bazarRules,
  type MedicineChanges,
  medicineRules,
  parcelRules,
  shiftingRules,
  updateDraft,
  updateMedicine,
} from "./records";

const home: Place = { address: "Dhanmondi 27", details: "Flat 4A", point: { lat: 23.75, lng: 90.37 } };
const withHome: Customer = { id: "c1", name: "Rahim", mobile: "01711000000", location: home, points: 0 };
const noLocation: Customer = { id: "c2", name: "Karim", mobile: "01811000000", points: 0 };

describe("draft seeds", () => {
  it.each([
    ["a customer with a saved location", withHome, home, "01711000000"],
    ["a customer without one", noLocation, undefined, "01811000000"],
    ["nobody", null, undefined, ""],
  ])("for %s", (_name, customer, place, mobile) => {
    const bazar = bazarRules.seed(customer);
    const medicine = medicineRules.seed(customer);
    const parcel = parcelRules.seed(customer);
    const shifting = shiftingRules.seed(customer);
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
    // No vehicle until one is chosen: the form then offers the catalogue's first.
    expect(shifting.vehicleId).toBeUndefined();
    expect(shifting).toMatchObject({ labourers: 1, loadingFloor: 1, unloadingFloor: 1 });
    for (const draft of [bazar, medicine, parcel, shifting])
      expect(draft.schedule).toEqual({ date: "", time: "" });
  });
});

describe("updating a draft", () => {
  const upload = { id: "up1", originalName: "rx.jpg", mime: "image/jpeg" };

  it("changes only what is given and cannot make a field absent", () => {
    const draft = updateDraft(shiftingRules.seed(withHome), { vehicleId: "truck", labourers: 0 });
    const next = updateDraft(draft, { loading: undefined, unloadingFloor: 3 });
    expect(next).toMatchObject({ loading: home, vehicleId: "truck", labourers: 0, unloadingFloor: 3 });
    expect(draft.unloadingFloor).toBe(1);
  });

  it.each<[string, MedicineChanges, typeof upload | undefined]>([
    ["a new prescription", { prescription: upload }, upload],
    ["clearPrescription", { clearPrescription: true }, undefined],
    [
      "clearPrescription wins over a new prescription",
      { prescription: upload, clearPrescription: true },
      undefined,
    ],
    ["nothing keeps it", {}, upload],
  ])("medicine: %s", (_name, changes, expected) => {
    const start = updateMedicine(medicineRules.seed(withHome), { prescription: upload });
    expect(updateMedicine(start, changes).prescription).toEqual(expected);
  });

  it("medicine: clearPrescription leaves the other fields and the flag itself out of the draft", () => {
    const start = updateMedicine(medicineRules.seed(withHome), { prescription: upload, mobile: "019" });
    const cleared = updateMedicine(start, { clearPrescription: true, rows: [{ name: "Napa" }] });
    expect(cleared).toEqual({ ...medicineRules.seed(withHome), mobile: "019", rows: [{ name: "Napa" }] });
    expect(cleared).not.toHaveProperty("clearPrescription");
  });
});
