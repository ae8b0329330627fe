import { computed, signal } from "@preact/signals-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Customer } from "@/core/models/account";
import type { Place } from "@/core/models/geo";
import { attemptFor } from "@/core/order-attempts";
import { FakePreferences } from "@/platform/fake";
import { DraftStore } from "./draft-store";
import { Drafts } from "./drafts";
import { bazarRules, medicineRules, shiftingRules, updateDraft, updateMedicine } from "./records";

const home: Place = { address: "Dhanmondi 27", details: "Flat 4A", point: { lat: 23.75, lng: 90.37 } };
const office: Place = { address: "Gulshan 1", details: "", point: { lat: 23.78, lng: 90.41 } };
const rahim: Customer = { id: "c1", name: "Rahim", mobile: "01711000000", location: home, points: 0 };
const karim: Customer = { id: "c2", name: "Karim", mobile: "01811000000", points: 0 };
const upload = { id: "up1", originalName: "rx.jpg", mime: "image/jpeg" };

/** Preferences that count the writes. */
class CountingPreferences extends FakePreferences {
  writes = 0;
  override async setString(key: string, value: string): Promise<void> {
    this.writes += 1;
    await super.setString(key, value);
  }
}

function fakeSession(start: Customer | null) {
  const customer = signal<Customer | null>(start);
  const customerId = computed(() => customer.value?.id ?? null);
  return { customer, customerId };
}

/** One run of the app on the device's preferences: a session, the drafts and their store. */
function start(
  preferences: FakePreferences,
  customer: Customer | null,
  uploadExists: (id: string) => Promise<boolean> = async () => true,
) {
  const session = fakeSession(customer);
  const store = new DraftStore(preferences);
  const drafts = new Drafts(session, { store, uploadExists });
  return { session, store, drafts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe("drafts kept on the device", () => {
  it("brings back every service's draft at the next start for the same customer", () => {
    const preferences = new FakePreferences();
    const first = start(preferences, rahim);
    const bazar = updateDraft(first.drafts.bazar.value, {
      place: office,
      mobile: "01911000000",
      rows: [{ name: "Rice", quantity: "5 kg", variety: "Miniket" }, { name: "Eggs" }, {}],
      schedule: { date: "2026-03-11", time: "10:00" },
    });
    const medicine = updateMedicine(first.drafts.medicine.value, { prescription: upload, rows: [{}] });
    const parcel = updateDraft(first.drafts.parcel.value, {
      product: "Books",
      weight: "2 kg",
      dropoff: office,
      receiverMobile: "019",
    });
    const shifting = updateDraft(first.drafts.shifting.value, {
      unloading: office,
      vehicleId: "truck",
      labourers: 3,
      loadingFloor: 0,
      unloadingFloor: 5,
    });
    first.drafts.bazar.set(bazar);
    first.drafts.medicine.set(medicine);
    first.drafts.parcel.set(parcel);
    first.drafts.shifting.set(shifting);
    // The system closes the app right after it left the screen.
    first.store.flush();

    const next = start(preferences, rahim);
    expect(next.drafts.bazar.value).toEqual(bazar);
    expect(next.drafts.medicine.value).toEqual(medicine);
    expect(next.drafts.parcel.value).toEqual(parcel);
    expect(next.drafts.shifting.value).toEqual(shifting);
  });

  it("never shows one customer's draft to another, and keeps nothing while signed out", () => {
    const preferences = new FakePreferences();
    const first = start(preferences, rahim);
    first.drafts.parcel.set(updateDraft(first.drafts.parcel.value, { product: "Books" }));
    first.store.flush();

    expect(start(preferences, karim).drafts.parcel.value.product).toBe("");
    const nobody = start(preferences, null);
    nobody.drafts.parcel.set(updateDraft(nobody.drafts.parcel.value, { product: "Shoes" }));
    nobody.store.flush();
    expect([...preferences.data.keys()]).toEqual(["draft_parcel_c1"]);
  });

  it("writes at most once a second while the customer types, the last change included", () => {
    vi.useFakeTimers();
    const preferences = new CountingPreferences();
    const { drafts } = start(preferences, rahim);
    for (const [i, product] of ["B", "Bo", "Boo", "Book", "Books"].entries()) {
      drafts.parcel.set(updateDraft(drafts.parcel.value, { product }));
      vi.advanceTimersByTime(i === 4 ? 0 : 400);
    }
    // 1.6 s of typing: one write after the first second, the rest waiting.
    expect(preferences.writes).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(preferences.writes).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(preferences.writes).toBe(2);
    expect(start(preferences, rahim).drafts.parcel.value.product).toBe("Books");
  });

  it("writes the previous customer's last change when another signs in, and brings it back to them", () => {
    const preferences = new FakePreferences();
    const { session, drafts } = start(preferences, rahim);
    drafts.bazar.set(updateDraft(drafts.bazar.value, { rows: [{ name: "Dal" }] }));
    session.customer.value = karim;
    expect(drafts.bazar.value.rows).toEqual([{}]);
    session.customer.value = rahim;
    expect(drafts.bazar.value.rows).toEqual([{ name: "Dal" }]);
  });

  it("forgets every draft of the customer, a waiting write included", async () => {
    vi.useFakeTimers();
    const preferences = new FakePreferences();
    const { store, drafts, session } = start(preferences, rahim);
    drafts.bazar.set(updateDraft(drafts.bazar.value, { rows: [{ name: "Dal" }] }));
    store.flush();
    drafts.parcel.set(updateDraft(drafts.parcel.value, { product: "Books" }));
    const forgetting = drafts.forget("c1");
    session.customer.value = null;
    await forgetting;
    vi.advanceTimersByTime(5000);
    expect(preferences.data.size).toBe(0);
  });

  it.each<[string, (drafts: Drafts) => () => unknown]>([
    [
      "bazar: the contact mobile typed",
      (drafts) => {
        const placed = updateDraft(drafts.bazar.value, { mobile: "01911000000", rows: [{ name: "Rice" }] });
        drafts.bazar.set(placed);
        drafts.bazar.resetAfterOrder(placed);
        return () => ({ ...bazarRules.seed(rahim), mobile: "01911000000" });
      },
    ],
    [
      "shifting: the vehicle, labourers and floors",
      (drafts) => {
        const placed = updateDraft(drafts.shifting.value, {
          unloading: office,
          vehicleId: "truck",
          labourers: 3,
          loadingFloor: 0,
          unloadingFloor: 5,
        });
        drafts.shifting.set(placed);
        drafts.shifting.resetAfterOrder(placed);
        return () => ({
          ...shiftingRules.seed(rahim),
          vehicleId: "truck",
          labourers: 3,
          loadingFloor: 0,
          unloadingFloor: 5,
        });
      },
    ],
  ])(
    "keeps the form left after an order on the device at once, in place of the sent one (%s)",
    (name, order) => {
      const preferences = new FakePreferences();
      const expected = order(start(preferences, rahim).drafts);
      // The app is closed right after the answer, before any waiting write or a flush.
      const next = start(preferences, rahim).drafts;
      expect(name.startsWith("bazar") ? next.bazar.value : next.shifting.value).toEqual(expected());
    },
  );

  it.each<[string, string, Record<string, unknown>]>([
    ["text that is no JSON", "{not json", {}],
    ["an entry of another version", JSON.stringify({ v: 99, draft: { mobile: "019" } }), {}],
    [
      "fields of the wrong type",
      JSON.stringify({
        v: 1,
        draft: { place: { address: "x" }, mobile: 17, rows: "Rice", schedule: null, prescription: { id: 4 } },
      }),
      {},
    ],
    [
      "some good fields among bad ones",
      JSON.stringify({
        v: 1,
        draft: {
          place: { address: "Gulshan 1", details: "", lat: 23.78, lng: 90.41 },
          mobile: "019",
          rows: [{ name: "Napa", quantity: 2 }, "x"],
        },
      }),
      { place: office, mobile: "019", rows: [{ name: "Napa" }, {}] },
    ],
    [
      "a place that was cleared",
      JSON.stringify({ v: 1, draft: { mobile: "019" } }),
      { place: undefined, mobile: "019" },
    ],
  ])("reads %s over the seed", (_name, stored, expected) => {
    const preferences = new FakePreferences();
    preferences.data.set("draft_medicine_c1", stored);
    expect(start(preferences, rahim).drafts.medicine.value).toEqual({
      ...medicineRules.seed(rahim),
      ...expected,
    });
  });
});

describe("a kept prescription", () => {
  function keptWithPrescription() {
    const preferences = new FakePreferences();
    const first = start(preferences, rahim);
    first.drafts.medicine.set(
      updateMedicine(first.drafts.medicine.value, { prescription: upload, mobile: "019" }),
    );
    first.store.flush();
    return preferences;
  }

  it.each<[string, () => Promise<boolean>, typeof upload | undefined]>([
    ["stays while the server has it", async () => true, upload],
    ["is dropped silently when the server no longer has it", async () => false, undefined],
    [
      "stays when the server cannot be asked",
      async () => {
        throw new Error("offline");
      },
      upload,
    ],
  ])("%s", async (_name, uploadExists, expected) => {
    const preferences = keptWithPrescription();
    const { drafts, store } = start(preferences, rahim, uploadExists);
    expect(drafts.medicine.value.prescription).toEqual(upload);
    await settle();
    expect(drafts.medicine.value).toMatchObject({ mobile: "019", prescription: expected });
    store.flush();
    expect(start(preferences, rahim).drafts.medicine.value.prescription).toEqual(expected);
  });

  it("asks about the kept upload by its id, and leaves another one the customer chose meanwhile", async () => {
    const preferences = keptWithPrescription();
    let answer: (exists: boolean) => void = () => undefined;
    const asked: string[] = [];
    const { drafts } = start(preferences, rahim, (id) => {
      asked.push(id);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const other = { id: "up2", originalName: "new.pdf", mime: "application/pdf" };
    drafts.medicine.set(updateMedicine(drafts.medicine.value, { prescription: other }));
    answer(false);
    await settle();
    expect(asked).toEqual(["up1"]);
    expect(drafts.medicine.value.prescription).toEqual(other);
  });
});

describe("the last attempt to send a draft", () => {
  /** What the parcel form sends for a product; the key follows it. */
  const body = (product: string) => ({ product, schedule: { date: "2026-03-11", time: "10:00" } });
  /** A press of Send on the parcel form: the key it sends, the new one being `id`. */
  const press = (drafts: Drafts, product: string, id: string) => {
    const attempt = attemptFor(drafts.parcel.attempt, body(product), () => id);
    drafts.parcel.keepAttempt(attempt);
    return attempt.key;
  };

  it("keeps its key across a closed app while the order sent is the same, and no longer", () => {
    const preferences = new FakePreferences();
    const first = start(preferences, rahim).drafts;
    first.parcel.set(updateDraft(first.parcel.value, { product: "Books" }));
    expect(press(first, "Books", "k1")).toBe("k1");
    // The answer is lost and the app closed at once, before any waiting write.
    const next = start(preferences, rahim).drafts;
    expect(next.parcel.value.product).toBe("Books");
    expect(press(next, "Books", "k2")).toBe("k1");
    expect(press(next, "Bags", "k3")).toBe("k3");
  });

  it("stays with the draft through later edits kept on the device", () => {
    const preferences = new FakePreferences();
    const first = start(preferences, rahim);
    press(first.drafts, "Books", "k1");
    first.drafts.parcel.set(updateDraft(first.drafts.parcel.value, { weight: "2 kg " }));
    first.store.flush();
    expect(press(start(preferences, rahim).drafts, "Books", "k2")).toBe("k1");
  });

  it("is another order's once the order was accepted, in memory and after a restart", () => {
    const preferences = new FakePreferences();
    const { drafts } = start(preferences, rahim);
    press(drafts, "Books", "k1");
    drafts.parcel.resetAfterOrder();
    expect(press(start(preferences, rahim).drafts, "Books", "k2")).toBe("k2");
    expect(press(drafts, "Books", "k3")).toBe("k3");
  });

  it("is never another customer's", () => {
    const { drafts, session } = start(new FakePreferences(), rahim);
    press(drafts, "Books", "k1");
    session.customer.value = karim;
    expect(press(drafts, "Books", "k2")).toBe("k2");
  });
});
