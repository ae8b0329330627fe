// What an order costs before and after its quote: the amount bounds, the fees charged when it is
// placed (the same bill the customer's form shows as its estimate) and the lines each service's bill
// shows. Kept apart from the status rules, which the app needs at its very start; these only once an
// order form or an order page opens.

import type { Bilingual } from "./messages";
import type { ServiceId } from "./order-rules";
import type { Rates } from "./rates";
import { toAmount } from "./rounding";

/** The largest amount of whole taka any price, fee or rate may be. */
export const MAX_AMOUNT = 10_000_000;

/** A whole number of taka from 0 to `MAX_AMOUNT`. */
export function isAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_AMOUNT;
}

/** A bill's three parts in whole taka; its total is their sum. */
export interface Bill {
  readonly itemsTotal: number;
  readonly serviceFee: number;
  readonly deliveryFee: number;
}

export type BillField = keyof Bill;

export const billTotal = (bill: Bill): number => bill.itemsTotal + bill.serviceFee + bill.deliveryFee;

/** What a shifting order asks for besides the vehicle: the counts its labour fee is made of (a negative or unreadable count counts as 0). */
export interface Crew {
  readonly labourers: number;
  readonly loadingFloor: number;
  readonly unloadingFloor: number;
}

/**
 * What an order is charged when it is placed, before any quote: the fixed fees of its service. The
 * goods, the medicine and the vehicle rent are priced by the operator, so `itemsTotal` is 0; the
 * customer's form shows this same bill as its estimate.
 */
export function placingBill(service: ServiceId, rates: Rates, crew?: Crew): Bill {
  switch (service) {
    case "bazar":
      return { itemsTotal: 0, serviceFee: rates.bazarShoppingFee, deliveryFee: rates.bazarDeliveryFee };
    case "medicine":
      return { itemsTotal: 0, serviceFee: 0, deliveryFee: rates.medicineDeliveryFee };
    case "parcel":
      return { itemsTotal: 0, serviceFee: 0, deliveryFee: rates.parcelDeliveryFee };
    case "shifting": {
      const c = crew ?? { labourers: 0, loadingFloor: 0, unloadingFloor: 0 };
      const serviceFee =
        toAmount(c.labourers) * rates.wagePerLabourer +
        toAmount(c.loadingFloor) * rates.loadingRatePerFloor +
        toAmount(c.unloadingFloor) * rates.unloadingRatePerFloor;
      return { itemsTotal: 0, serviceFee, deliveryFee: 0 };
    }
  }
}

/** One line of a service's bill: which part of the bill it shows, under which label. */
export interface BillLineRule {
  readonly field: BillField;
  readonly label: Bilingual;
}

/**
 * The lines each service's bill shows, in order, on the order form, the order page and the console. A
 * part a service's bill does not show is always 0 for it, so the lines add up to the total.
 */
export const BILL_LINES: Readonly<Record<ServiceId, readonly BillLineRule[]>> = {
  bazar: [
    { field: "itemsTotal", label: { bn: "সর্বমোট বাজারের দাম", en: "Total bazar cost" } },
    { field: "serviceFee", label: { bn: "বাজার ক্রয় বাবদ মজুরী", en: "Shopping fee" } },
    { field: "deliveryFee", label: { bn: "ডেলিভারী খরচ", en: "Delivery charge" } },
  ],
  shifting: [
    { field: "itemsTotal", label: { bn: "গাড়ী ভাড়া", en: "Vehicle rent" } },
    { field: "serviceFee", label: { bn: "লেবার ও ফ্লোর", en: "Labour and floors" } },
  ],
  medicine: [
    { field: "itemsTotal", label: { bn: "ঔষুধ মূল্য", en: "Medicine cost" } },
    { field: "deliveryFee", label: { bn: "ডেলিভারী চার্জ", en: "Delivery charge" } },
  ],
  parcel: [{ field: "deliveryFee", label: { bn: "ডেলিভারী খরচ", en: "Delivery charge" } }],
};
