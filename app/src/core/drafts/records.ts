// The unsent order of each service as plain readonly records, with the rules of how a draft starts
// and what of it survives a sent order.

import type { Customer } from "@/core/models/account";
import type { Place } from "@/core/models/geo";
import type { Schedule, UploadInfo } from "@/core/models/order";
import { emptySchedule } from "@/core/models/order";
import type { Row } from "@/core/validation";

export interface BazarDraft {
  readonly place?: Place;
  readonly mobile: string;
  readonly schedule: Schedule;
  readonly rows: readonly Row[];
}

export interface MedicineDraft extends BazarDraft {
  readonly prescription?: UploadInfo;
}

export interface ParcelDraft {
  readonly product: string;
  readonly weight: string;
  readonly pickup?: Place;
  readonly dropoff?: Place;
  readonly receiverMobile: string;
  readonly schedule: Schedule;
}

export interface ShiftingDraft {
  readonly loading?: Place;
  readonly unloading?: Place;
  readonly schedule: Schedule;
  /** Absent until chosen: the form then uses the catalogue's first vehicle. */
  readonly vehicleId?: string;
  readonly labourers: number;
  readonly loadingFloor: number;
  readonly unloadingFloor: number;
}

/**
 * The draft with the given fields replaced. A field left out or given as undefined keeps its value:
 * a form control that has nothing to report never wipes what the draft holds. The one field that can
 * be emptied is the prescription (`clearPrescription`).
 */
export function updateDraft<D extends object>(draft: D, changes: Partial<D>): D {
  const given = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { ...draft, ...Object.fromEntries(given) };
}

export type MedicineChanges = Partial<MedicineDraft> & {
  /** No prescription afterwards, whatever `prescription` says. */
  readonly clearPrescription?: boolean;
};

export function updateMedicine(draft: MedicineDraft, changes: MedicineChanges): MedicineDraft {
  const { clearPrescription, ...fields } = changes;
  const next = updateDraft(draft, fields);
  return clearPrescription ? { ...next, prescription: undefined } : next;
}

/** How one service's draft starts, and what the draft after a sent order keeps of the sent one. */
export interface DraftRules<D> {
  /** A new draft from the signed-in customer's record (or nobody's). */
  seed(customer: Customer | null): D;
  afterOrder(fresh: D, placed: D): D;
}

/** A fresh line table: one row with no cells. */
const oneEmptyRow = (): readonly Row[] => [{}];

const startAgain = <D>(fresh: D): D => fresh;

/** The contact number typed for the sent order is most likely the one for the next. */
const keepMobile = <D extends { readonly mobile: string }>(fresh: D, placed: D): D => ({
  ...fresh,
  mobile: placed.mobile,
});

export const bazarRules: DraftRules<BazarDraft> = {
  seed: (customer) => ({
    place: customer?.location,
    mobile: customer?.mobile ?? "",
    schedule: emptySchedule,
    rows: oneEmptyRow(),
  }),
  afterOrder: keepMobile,
};

/** Starts like a bazar draft, with no prescription. */
export const medicineRules: DraftRules<MedicineDraft> = {
  seed: bazarRules.seed,
  afterOrder: keepMobile,
};

export const parcelRules: DraftRules<ParcelDraft> = {
  // The receiver is somebody else, so the customer's own number is not filled in.
  seed: (customer) => ({
    product: "",
    weight: "",
    pickup: customer?.location,
    receiverMobile: "",
    schedule: emptySchedule,
  }),
  afterOrder: startAgain,
};

export const shiftingRules: DraftRules<ShiftingDraft> = {
  seed: (customer) => ({
    loading: customer?.location,
    schedule: emptySchedule,
    labourers: 1,
    loadingFloor: 1,
    unloadingFloor: 1,
  }),
  // The places and the day change from move to move; the truck and the crew the customer sized rarely do.
  afterOrder: (fresh, { vehicleId, labourers, loadingFloor, unloadingFloor }) =>
    updateDraft(fresh, { vehicleId, labourers, loadingFloor, unloadingFloor }),
};
