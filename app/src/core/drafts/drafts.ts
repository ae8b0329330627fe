// The one unsent draft per service, kept in memory for the signed-in customer. A draft starts from the
// customer's saved location and mobile number, and starts again whenever another customer (or nobody)
// is signed in; a new record of the same customer leaves a half-filled form alone.

import { effect, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import type { Customer } from "../models";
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
} from "./records";

/** What a draft holder reads from the session. */
export interface DraftSession {
  readonly customer: ReadonlySignal<Customer | null>;
  readonly customerId: ReadonlySignal<string | null>;
}

/**
 * The current draft of one service. It is seeded from the signed-in customer when first created and
 * again at every change of the customer id; whatever was typed is then thrown away.
 */
export class DraftController<D> {
  readonly #rules: DraftRules<D>;
  readonly #session: DraftSession;
  readonly #current: Signal<D>;
  /** The current draft, to draw and redraw on every change. */
  readonly draft: ReadonlySignal<D>;

  constructor(rules: DraftRules<D>, session: DraftSession) {
    this.#rules = rules;
    this.#session = session;
    this.#current = signal(rules.seed(session.customer.peek()));
    this.draft = this.#current;
    let first = true;
    effect(() => {
      session.customerId.value;
      if (first) {
        first = false;
        return;
      }
      this.#current.value = this.fresh();
    });
  }

  /** The current draft, read once. */
  get value(): D {
    return this.#current.peek();
  }

  set(draft: D): void {
    this.#current.value = draft;
  }

  /** A new draft from the customer record as it is now; the current draft is left as it is. */
  fresh(): D {
    return this.#rules.seed(this.#session.customer.peek());
  }

  /**
   * After the server accepted an order made from `placed`: a fresh draft, keeping what this service keeps
   * (the typed contact mobile, or the shifting vehicle, labourers and floors).
   */
  resetAfterOrder(placed: D = this.value): void {
    this.set(this.#rules.afterOrder(this.fresh(), placed));
  }
}

/** The four services' draft holders, each created when a form first needs it. */
export class Drafts {
  readonly #session: DraftSession;
  #bazar?: DraftController<BazarDraft>;
  #medicine?: DraftController<MedicineDraft>;
  #parcel?: DraftController<ParcelDraft>;
  #shifting?: DraftController<ShiftingDraft>;

  constructor(session: DraftSession) {
    this.#session = session;
  }

  get bazar(): DraftController<BazarDraft> {
    this.#bazar ??= new DraftController(bazarRules, this.#session);
    return this.#bazar;
  }

  get medicine(): DraftController<MedicineDraft> {
    this.#medicine ??= new DraftController(medicineRules, this.#session);
    return this.#medicine;
  }

  get parcel(): DraftController<ParcelDraft> {
    this.#parcel ??= new DraftController(parcelRules, this.#session);
    return this.#parcel;
  }

  get shifting(): DraftController<ShiftingDraft> {
    this.#shifting ??= new DraftController(shiftingRules, this.#session);
    return this.#shifting;
  }
}
