// The one unsent draft per service, kept in memory for the signed-in customer. A draft starts from the
// customer's saved location and mobile number, and starts again whenever another customer (or nobody)
// is signed in; a new record of the same customer leaves a half-filled form alone.

import { effect, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import type { Customer, Place, Schedule, UploadInfo } from "../../core/models";
import { emptySchedule } from "../../core/models";
import type { Row } from "../../core/validation";

/** A fresh line table: one row with no cells. */
const oneEmptyRow = (): readonly Row[] => [{}];

// `copyWith` takes any subset of the fields; a field not given (or given as undefined) keeps its value,
// so a field cannot be made absent this way (except the prescription, with `clearPrescription`).

export class BazarDraft {
  readonly place?: Place;
  readonly mobile: string;
  readonly schedule: Schedule;
  readonly rows: readonly Row[];

  constructor(fields: { place?: Place; mobile: string; schedule: Schedule; rows: readonly Row[] }) {
    this.place = fields.place;
    this.mobile = fields.mobile;
    this.schedule = fields.schedule;
    this.rows = fields.rows;
  }

  static seed(customer: Customer | null): BazarDraft {
    return new BazarDraft({
      place: customer?.location,
      mobile: customer?.mobile ?? "",
      schedule: emptySchedule,
      rows: oneEmptyRow(),
    });
  }

  copyWith(changes: Partial<Pick<BazarDraft, "place" | "mobile" | "schedule" | "rows">>): BazarDraft {
    return new BazarDraft({
      place: changes.place ?? this.place,
      mobile: changes.mobile ?? this.mobile,
      schedule: changes.schedule ?? this.schedule,
      rows: changes.rows ?? this.rows,
    });
  }
}

export class MedicineDraft {
  readonly place?: Place;
  readonly mobile: string;
  readonly schedule: Schedule;
  readonly prescription?: UploadInfo;
  readonly rows: readonly Row[];

  constructor(fields: {
    place?: Place;
    mobile: string;
    schedule: Schedule;
    prescription?: UploadInfo;
    rows: readonly Row[];
  }) {
    this.place = fields.place;
    this.mobile = fields.mobile;
    this.schedule = fields.schedule;
    this.prescription = fields.prescription;
    this.rows = fields.rows;
  }

  static seed(customer: Customer | null): MedicineDraft {
    return new MedicineDraft({
      place: customer?.location,
      mobile: customer?.mobile ?? "",
      schedule: emptySchedule,
      rows: oneEmptyRow(),
    });
  }

  /** `clearPrescription` true gives no prescription, whatever `prescription` says. */
  copyWith(
    changes: Partial<Pick<MedicineDraft, "place" | "mobile" | "schedule" | "prescription" | "rows">> & {
      clearPrescription?: boolean;
    },
  ): MedicineDraft {
    return new MedicineDraft({
      place: changes.place ?? this.place,
      mobile: changes.mobile ?? this.mobile,
      schedule: changes.schedule ?? this.schedule,
      prescription: changes.clearPrescription ? undefined : (changes.prescription ?? this.prescription),
      rows: changes.rows ?? this.rows,
    });
  }
}

export class ParcelDraft {
  readonly product: string;
  readonly weight: string;
  readonly pickup?: Place;
  readonly dropoff?: Place;
  readonly receiverMobile: string;
  readonly schedule: Schedule;

  constructor(fields: {
    product: string;
    weight: string;
    pickup?: Place;
    dropoff?: Place;
    receiverMobile: string;
    schedule: Schedule;
  }) {
    this.product = fields.product;
    this.weight = fields.weight;
    this.pickup = fields.pickup;
    this.dropoff = fields.dropoff;
    this.receiverMobile = fields.receiverMobile;
    this.schedule = fields.schedule;
  }

  /** The receiver is somebody else, so the customer's own number is not filled in. */
  static seed(customer: Customer | null): ParcelDraft {
    return new ParcelDraft({
      product: "",
      weight: "",
      pickup: customer?.location,
      receiverMobile: "",
      schedule: emptySchedule,
    });
  }

  copyWith(
    changes: Partial<
      Pick<ParcelDraft, "product" | "weight" | "pickup" | "dropoff" | "receiverMobile" | "schedule">
    >,
  ): ParcelDraft {
    return new ParcelDraft({
      product: changes.product ?? this.product,
      weight: changes.weight ?? this.weight,
      pickup: changes.pickup ?? this.pickup,
      dropoff: changes.dropoff ?? this.dropoff,
      receiverMobile: changes.receiverMobile ?? this.receiverMobile,
      schedule: changes.schedule ?? this.schedule,
    });
  }
}

export class ShiftingDraft {
  readonly loading?: Place;
  readonly unloading?: Place;
  readonly schedule: Schedule;
  /** Absent until chosen: the form then uses the catalogue's first vehicle. */
  readonly vehicleId?: string;
  readonly labourers: number;
  readonly loadingFloor: number;
  readonly unloadingFloor: number;

  constructor(fields: {
    loading?: Place;
    unloading?: Place;
    schedule: Schedule;
    vehicleId?: string;
    labourers: number;
    loadingFloor: number;
    unloadingFloor: number;
  }) {
    this.loading = fields.loading;
    this.unloading = fields.unloading;
    this.schedule = fields.schedule;
    this.vehicleId = fields.vehicleId;
    this.labourers = fields.labourers;
    this.loadingFloor = fields.loadingFloor;
    this.unloadingFloor = fields.unloadingFloor;
  }

  static seed(customer: Customer | null): ShiftingDraft {
    return new ShiftingDraft({
      loading: customer?.location,
      schedule: emptySchedule,
      labourers: 1,
      loadingFloor: 1,
      unloadingFloor: 1,
    });
  }

  copyWith(
    changes: Partial<
      Pick<
        ShiftingDraft,
        "loading" | "unloading" | "schedule" | "vehicleId" | "labourers" | "loadingFloor" | "unloadingFloor"
      >
    >,
  ): ShiftingDraft {
    return new ShiftingDraft({
      loading: changes.loading ?? this.loading,
      unloading: changes.unloading ?? this.unloading,
      schedule: changes.schedule ?? this.schedule,
      vehicleId: changes.vehicleId ?? this.vehicleId,
      labourers: changes.labourers ?? this.labourers,
      loadingFloor: changes.loadingFloor ?? this.loadingFloor,
      unloadingFloor: changes.unloadingFloor ?? this.unloadingFloor,
    });
  }
}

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
  private readonly current: Signal<D>;
  /** The current draft, to draw and redraw on every change. */
  readonly draft: ReadonlySignal<D>;

  constructor(
    private readonly seed: (customer: Customer | null) => D,
    private readonly session: DraftSession,
    private readonly afterOrder: (fresh: D, placed: D) => D = (fresh) => fresh,
  ) {
    this.current = signal(seed(session.customer.peek()));
    this.draft = this.current;
    let first = true;
    effect(() => {
      session.customerId.value;
      if (first) {
        first = false;
        return;
      }
      this.current.value = this.seed(this.session.customer.peek());
    });
  }

  /** The current draft, read once. */
  get value(): D {
    return this.current.peek();
  }

  set(draft: D): void {
    this.current.value = draft;
  }

  /** A new draft from the customer record as it is now; the current draft is left as it is. */
  fresh(): D {
    return this.seed(this.session.customer.peek());
  }

  /**
   * After the server accepted an order made from `placed`: a fresh draft, keeping what this service keeps
   * (the typed contact mobile, or the shifting vehicle, labourers and floors).
   */
  resetAfterOrder(placed: D = this.value): void {
    this.set(this.afterOrder(this.fresh(), placed));
  }
}

/** The four services' draft holders, each created when a form first needs it. */
export class Drafts {
  #bazar?: DraftController<BazarDraft>;
  #medicine?: DraftController<MedicineDraft>;
  #parcel?: DraftController<ParcelDraft>;
  #shifting?: DraftController<ShiftingDraft>;

  constructor(private readonly session: DraftSession) {}

  get bazar(): DraftController<BazarDraft> {
    this.#bazar ??= new DraftController(BazarDraft.seed, this.session, (fresh, placed) =>
      fresh.copyWith({ mobile: placed.mobile }),
    );
    return this.#bazar;
  }

  get medicine(): DraftController<MedicineDraft> {
    this.#medicine ??= new DraftController(MedicineDraft.seed, this.session, (fresh, placed) =>
      fresh.copyWith({ mobile: placed.mobile }),
    );
    return this.#medicine;
  }

  get parcel(): DraftController<ParcelDraft> {
    this.#parcel ??= new DraftController(ParcelDraft.seed, this.session);
    return this.#parcel;
  }

  get shifting(): DraftController<ShiftingDraft> {
    this.#shifting ??= new DraftController(ShiftingDraft.seed, this.session, (fresh, placed) =>
      fresh.copyWith({
        vehicleId: placed.vehicleId,
        labourers: placed.labourers,
        loadingFloor: placed.loadingFloor,
        unloadingFloor: placed.unloadingFloor,
      }),
    );
    return this.#shifting;
  }
}
