// Ordering a finished order again: its service's draft filled from the order, with what the customer
// would type the same a second time (the list, the places, the numbers) and never the day and time,
// which start empty. A medicine order's prescription is asked for again.

import type { Vehicle } from "@/core/models/catalog";
import type { GeoPoint, Place } from "@/core/models/geo";
import type { OrderDetail, OrderLine } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import { isRowStarted, type Row } from "@/core/validation";
import type { DraftController, Drafts } from "./drafts";
import type { BazarDraft, MedicineDraft, ParcelDraft, ShiftingDraft } from "./records";

/** Only an order that is over is offered again; a running one is still the customer's to follow. */
export function canOrderAgain(order: Pick<OrderDetail, "status">): boolean {
  return order.status === "completed" || order.status === "cancelled";
}

/**
 * The place an order names: its address line (the details already written into it) at its pin. An
 * order without both gives `fallback`, the fresh draft's own.
 */
function orderPlace(
  address: string | undefined,
  pin: GeoPoint | undefined,
  fallback?: Place,
): Place | undefined {
  if (address === undefined || address.trim() === "" || pin === undefined) return fallback;
  return { address, details: "", point: pin };
}

function rowsOf(
  items: readonly OrderLine[],
  keys: readonly ("variety" | "company" | "category")[],
  fresh: readonly Row[],
) {
  if (items.length === 0) return fresh;
  return items.map((line): Row => {
    const row: Partial<Record<"name" | "quantity" | (typeof keys)[number], string>> = {
      name: line.name,
      quantity: line.quantity,
    };
    for (const key of keys) {
      const value = line[key];
      if (value !== undefined && value !== "") row[key] = value;
    }
    return row;
  });
}

export function bazarFromOrder(order: OrderDetail, fresh: BazarDraft): BazarDraft {
  return {
    ...fresh,
    place: orderPlace(order.address, order.addressPin, fresh.place),
    mobile: order.contactMobile || fresh.mobile,
    rows: rowsOf(order.items, ["variety"], fresh.rows),
  };
}

/** Like a bazar order, with the company and category of each line, and no prescription. */
export function medicineFromOrder(order: OrderDetail, fresh: MedicineDraft): MedicineDraft {
  return {
    ...fresh,
    place: orderPlace(order.address, order.addressPin, fresh.place),
    mobile: order.contactMobile || fresh.mobile,
    rows: rowsOf(order.items, ["company", "category"], fresh.rows),
    prescription: undefined,
  };
}

export function parcelFromOrder(order: OrderDetail, fresh: ParcelDraft): ParcelDraft {
  const parcel = order.parcel;
  if (!parcel) return fresh;
  return {
    ...fresh,
    product: parcel.product,
    weight: parcel.weight ?? "",
    pickup: orderPlace(parcel.pickupAddress, parcel.pickupPin, fresh.pickup),
    dropoff: orderPlace(parcel.dropoffAddress, parcel.dropoffPin, fresh.dropoff),
    receiverMobile: parcel.receiverMobile,
  };
}

/** The vehicle only while the catalogue still offers it; else the form offers its first, as for anyone. */
export function shiftingFromOrder(
  order: OrderDetail,
  fresh: ShiftingDraft,
  vehicles: readonly Vehicle[],
): ShiftingDraft {
  const shifting = order.shifting;
  if (!shifting) return fresh;
  const vehicle = vehicles.find((v) => v.id === shifting.vehicleId);
  return {
    ...fresh,
    loading: orderPlace(shifting.loadingArea, shifting.loadingPin, fresh.loading),
    unloading: orderPlace(shifting.unloadingArea, shifting.unloadingPin, fresh.unloading),
    vehicleId: vehicle?.id,
    labourers: shifting.labourers,
    loadingFloor: shifting.loadingFloor,
    unloadingFloor: shifting.unloadingFloor,
  };
}

/** A draft as plain data, with empty keys and unstarted list rows left out, for comparing two drafts. */
function canonical(draft: object): string {
  const entries = Object.entries(draft)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [key, key === "rows" ? (value as readonly Row[]).filter(isRowStarted) : value])
    .sort(([a], [b]) => String(a).localeCompare(String(b)));
  return JSON.stringify(entries, (_key, value) =>
    value && typeof value === "object" && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b)))
      : value,
  );
}

/** Whether two drafts hold the same order (blank rows of a list do not count). */
export function sameDraft(a: object, b: object): boolean {
  return canonical(a) === canonical(b);
}

export interface OrderAgainPlan {
  readonly service: ServiceId;
  /**
   * The form holds something the customer typed that filling it would lose: it is neither as a fresh
   * form starts nor already filled from this order.
   */
  readonly replacesTyped: boolean;
  /** Fills the service's draft from the order. */
  apply(): void;
}

function plan<D extends object>(
  service: ServiceId,
  holder: DraftController<D>,
  fill: (fresh: D) => D,
): OrderAgainPlan {
  const current = holder.value;
  const fresh = holder.fresh();
  return {
    service,
    replacesTyped: !sameDraft(current, fresh) && !sameDraft(current, fill(fresh)),
    apply: () => holder.set(fill(holder.fresh())),
  };
}

/** How to order `order` again; `vehicles` is the catalogue's (empty while it is not loaded). */
export function planOrderAgain(
  drafts: Drafts,
  order: OrderDetail,
  vehicles: readonly Vehicle[],
): OrderAgainPlan {
  switch (order.service) {
    case "bazar":
      return plan("bazar", drafts.bazar, (fresh) => bazarFromOrder(order, fresh));
    case "medicine":
      return plan("medicine", drafts.medicine, (fresh) => medicineFromOrder(order, fresh));
    case "parcel":
      return plan("parcel", drafts.parcel, (fresh) => parcelFromOrder(order, fresh));
    case "shifting":
      return plan("shifting", drafts.shifting, (fresh) => shiftingFromOrder(order, fresh, vehicles));
  }
}
