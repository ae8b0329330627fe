// The one unsent draft per service of the signed-in customer, in memory and, where the app keeps them,
// on the device under the customer's id. A draft starts from the customer's saved location and mobile
// number, and starts again whenever another customer (or nobody) is signed in; a new record of the same
// customer leaves a half-filled form alone.

import { effect, type ReadonlySignal, type Signal, signal, untracked } from "@preact/signals-core";
import type { Customer } from "@/core/models/account";
import type { OrderAttempt } from "@/core/order-attempts";
import type { DraftStore } from "./draft-store";
import {
  type BazarDraft,
  bazarRules,
  type DraftRules,
  type MedicineDraft,
  medicineRules,
  type ParcelDraft,
  parcelRules,
  type ShiftingDraft,
  shiftingRules,
  updateMedicine,
} from "./records";
import { type DraftReader, readBazar, readMedicine, readParcel, readShifting } from "./stored";

/** What a draft holder reads from the session. */
export interface DraftSession {
  readonly customer: ReadonlySignal<Customer | null>;
  readonly customerId: ReadonlySignal<string | null>;
}

/**
 * How a service's draft is kept on the device: the store, the service's name in it, and the reader that
 * brings a stored draft back over the seed.
 */
export interface DraftKeeping<D extends object> {
  readonly store: DraftStore;
  readonly service: string;
  readonly read: DraftReader<D>;
  /**
   * Checks a draft brought back from the device against the server, later: gives the change to make to
   * the draft of that moment (the medicine form drops a prescription the server no longer has).
   */
  readonly recheck?: (restored: D) => Promise<(current: D) => D>;
}

/**
 * The current draft of one service. It is seeded from the signed-in customer when first created and
 * again at every change of the customer id; whatever was typed is then thrown away. With `keeping`,
 * every change of a signed-in customer's draft is also kept on the device, and a new customer id starts
 * from that customer's kept draft when there is one.
 */
export class DraftController<D extends object> {
  readonly #rules: DraftRules<D>;
  readonly #session: DraftSession;
  readonly #keeping: DraftKeeping<D> | undefined;
  readonly #current: Signal<D>;
  /** The last attempt to send the current draft, kept with it: none before Send, none after an order. */
  #attempt: OrderAttempt | undefined;
  /** The current draft, to draw and redraw on every change. */
  readonly draft: ReadonlySignal<D>;

  constructor(rules: DraftRules<D>, session: DraftSession, keeping?: DraftKeeping<D>) {
    this.#rules = rules;
    this.#session = session;
    this.#keeping = keeping;
    const start = this.#start(session.customerId.peek());
    this.#current = signal(start.draft);
    this.#attempt = start.attempt;
    this.draft = this.#current;
    let first = true;
    effect(() => {
      const id = session.customerId.value;
      if (first) {
        first = false;
        return;
      }
      // What the previous customer typed last is written before their draft leaves memory.
      untracked(() => {
        keeping?.store.flush();
        const next = this.#start(id);
        this.#attempt = next.attempt;
        this.#current.value = next.draft;
      });
    });
  }

  /** The current draft, read once. */
  get value(): D {
    return this.#current.peek();
  }

  set(draft: D): void {
    this.#current.value = draft;
    const id = this.#session.customerId.peek();
    // Nothing is kept for nobody: a draft edited while signed out lives in memory only.
    if (this.#keeping && id !== null) {
      this.#keeping.store.keep(this.#keeping.service, id, draft, this.#attempt);
    }
  }

  /** The last attempt to send the current draft (none before Send, none after an order). */
  get attempt(): OrderAttempt | undefined {
    return this.#attempt;
  }

  /**
   * Keeps `attempt` as the last attempt to send the current draft, written to the device with the draft
   * at once, before its request leaves: its Idempotency-Key outlives a lost answer and a closed app.
   */
  keepAttempt(attempt: OrderAttempt): void {
    this.#attempt = attempt;
    const id = this.#session.customerId.peek();
    if (this.#keeping && id !== null)
      this.#keeping.store.save(this.#keeping.service, id, this.value, attempt);
  }

  /** A new draft from the customer record as it is now; the current draft is left as it is. */
  fresh(): D {
    return this.#rules.seed(this.#session.customer.peek());
  }

  /**
   * After the server accepted an order made from `placed`: a fresh draft, keeping what this service keeps
   * (the typed contact mobile, or the shifting vehicle, labourers and floors), written to the device at
   * once in place of the sent one. Whatever is sent next is another order, under a new key.
   */
  resetAfterOrder(placed: D = this.value): void {
    const next = this.#rules.afterOrder(this.fresh(), placed);
    this.#attempt = undefined;
    this.#current.value = next;
    const id = this.#session.customerId.peek();
    if (this.#keeping && id !== null) this.#keeping.store.save(this.#keeping.service, id, next);
  }

  /** The customer's kept draft and its last attempt when there is one, else the seed. */
  #start(id: string | null): { draft: D; attempt?: OrderAttempt } {
    const seed = this.fresh();
    const keeping = this.#keeping;
    if (!keeping || id === null) return { draft: seed };
    const stored = keeping.store.read(keeping.service, id);
    if (!stored) return { draft: seed };
    const restored = keeping.read(stored.fields, seed);
    if (keeping.recheck) void this.#recheck(keeping.recheck, restored, id);
    return stored.attempt ? { draft: restored, attempt: stored.attempt } : { draft: restored };
  }

  async #recheck(recheck: (restored: D) => Promise<(current: D) => D>, restored: D, id: string) {
    let change: (current: D) => D;
    try {
      change = await recheck(restored);
    } catch {
      return;
    }
    // Another customer's draft by now is none of this check's business.
    if (this.#session.customerId.peek() !== id) return;
    const current = this.value;
    const next = change(current);
    if (next !== current) this.set(next);
  }
}

/** What the drafts keep on the device, and how a kept prescription is checked. */
export interface DraftsKeeping {
  readonly store: DraftStore;
  /** Whether the server still holds an upload; a failure to find out keeps it. */
  readonly uploadExists: (uploadId: string) => Promise<boolean>;
}

/** The four services' draft holders, each created when a form first needs it. */
export class Drafts {
  readonly #session: DraftSession;
  readonly #keeping: DraftsKeeping | undefined;
  #bazar?: DraftController<BazarDraft>;
  #medicine?: DraftController<MedicineDraft>;
  #parcel?: DraftController<ParcelDraft>;
  #shifting?: DraftController<ShiftingDraft>;

  constructor(session: DraftSession, keeping?: DraftsKeeping) {
    this.#session = session;
    this.#keeping = keeping;
  }

  get bazar(): DraftController<BazarDraft> {
    this.#bazar ??= new DraftController(bazarRules, this.#session, this.#keep("bazar", readBazar));
    return this.#bazar;
  }

  get medicine(): DraftController<MedicineDraft> {
    const keeping = this.#keeping;
    this.#medicine ??= new DraftController(
      medicineRules,
      this.#session,
      keeping && {
        store: keeping.store,
        service: "medicine",
        read: readMedicine,
        recheck: (restored) => dropMissingPrescription(restored, keeping.uploadExists),
      },
    );
    return this.#medicine;
  }

  get parcel(): DraftController<ParcelDraft> {
    this.#parcel ??= new DraftController(parcelRules, this.#session, this.#keep("parcel", readParcel));
    return this.#parcel;
  }

  get shifting(): DraftController<ShiftingDraft> {
    this.#shifting ??= new DraftController(
      shiftingRules,
      this.#session,
      this.#keep("shifting", readShifting),
    );
    return this.#shifting;
  }

  /**
   * Removes everything kept on the device for the customer (on sign-out and account deletion). The
   * writes still waiting are dropped before this returns, so the session may end right after the call.
   */
  forget(customerId: string): Promise<void> {
    return this.#keeping?.store.forget(customerId) ?? Promise.resolve();
  }

  #keep<D extends object>(service: string, read: DraftReader<D>): DraftKeeping<D> | undefined {
    return this.#keeping && { store: this.#keeping.store, service, read };
  }
}

/**
 * A prescription brought back from the device is kept only while the server still has the upload; a
 * missing one is dropped silently, unless the customer has chosen another since.
 */
async function dropMissingPrescription(
  restored: MedicineDraft,
  uploadExists: (uploadId: string) => Promise<boolean>,
): Promise<(current: MedicineDraft) => MedicineDraft> {
  const id = restored.prescription?.id;
  if (id === undefined || (await uploadExists(id))) return (current) => current;
  return (current) =>
    current.prescription?.id === id ? updateMedicine(current, { clearPrescription: true }) : current;
}
