// What an order is and who may do what with it, on plain wire values: the services and statuses as the
// API names them, the moves each side may make, the fees charged when an order is placed, the lines
// each service's bill shows, and what a customer's confirmation must match. The phone, the server and
// the operator console all decide from here, so a change to any of these is one edit.

import type { Bilingual } from "./messages";

// ---- Services and statuses ----

/** The four services, always listed in this order; the name is the wire name. */
export const SERVICE_IDS = ["bazar", "shifting", "medicine", "parcel"] as const;
export type ServiceId = (typeof SERVICE_IDS)[number];

export function isServiceId(value: unknown): value is ServiceId {
  return (SERVICE_IDS as readonly unknown[]).includes(value);
}

/** The six statuses by their wire names, in the order an order goes through them. */
export const STATUS_NAMES = ["PENDING", "QUOTED", "BOOKED", "IN_PROGRESS", "COMPLETED", "CANCELLED"] as const;
export type StatusName = (typeof STATUS_NAMES)[number];

export function isStatusName(value: unknown): value is StatusName {
  return (STATUS_NAMES as readonly unknown[]).includes(value);
}

export const STATUS_LABELS: Readonly<Record<StatusName, Bilingual>> = {
  PENDING: { bn: "অপেক্ষমাণ", en: "Pending" },
  QUOTED: { bn: "দাম জানানো হয়েছে", en: "Price sent" },
  BOOKED: { bn: "বুক করা হয়েছে", en: "Booked" },
  IN_PROGRESS: { bn: "চলমান", en: "In progress" },
  COMPLETED: { bn: "সম্পন্ন", en: "Completed" },
  CANCELLED: { bn: "বাতিল", en: "Cancelled" },
};

// ---- Who may move an order ----

/** A service whose price is known when the order is placed: it needs no quote before booking. */
export const pricedWhenPlaced = (service: ServiceId): boolean => service === "parcel";

/** Whether an order still waits for the operator's price: never one priced when placed. */
export function isAwaitingPrice(service: ServiceId, status: StatusName): boolean {
  return !pricedWhenPlaced(service) && status === "PENDING";
}

/** No move leaves these. */
export const isClosed = (status: StatusName): boolean => status === "COMPLETED" || status === "CANCELLED";

/** The operator may price an order (or price it again) until someone has booked or cancelled it. */
export const operatorMayPrice = (status: StatusName): boolean => status === "PENDING" || status === "QUOTED";

/**
 * The status moves the operator may make (pricing aside). An order that needs a price reaches BOOKED
 * only through a quote, so its PENDING offers only the cancel.
 */
export function operatorMoves(service: ServiceId, status: StatusName): readonly StatusName[] {
  switch (status) {
    case "PENDING":
      return pricedWhenPlaced(service) ? ["BOOKED", "CANCELLED"] : ["CANCELLED"];
    case "QUOTED":
      return ["BOOKED", "CANCELLED"];
    case "BOOKED":
      return ["IN_PROGRESS", "CANCELLED"];
    case "IN_PROGRESS":
      return ["COMPLETED", "CANCELLED"];
    default:
      return [];
  }
}

export function operatorMayMove(service: ServiceId, from: StatusName, to: StatusName): boolean {
  return operatorMoves(service, from).includes(to);
}

/** The customer confirms a quoted price. */
export const customerMayConfirm = (status: StatusName): boolean => status === "QUOTED";

/** The customer may cancel until the order is booked. */
export const customerMayCancel = (status: StatusName): boolean => status === "PENDING" || status === "QUOTED";

/** Why a customer's cancel is refused: a booked or running order says so; any other says the move is wrong. */
export function cancelRefusal(status: StatusName): "order.not_cancellable" | "order.bad_transition" {
  return status === "BOOKED" || status === "IN_PROGRESS" ? "order.not_cancellable" : "order.bad_transition";
}

// ---- Confirmation ----

/** The price an order stands at: its quote version and total. */
export interface QuoteStamp {
  readonly quoteVersion: number;
  readonly total: number;
}

/**
 * A confirmation holds only for the price on the customer's screen: the version and the total shown
 * must both be the order's current ones, or a newer quote has to be looked at first.
 */
export function confirmsCurrentQuote(current: QuoteStamp, shown: QuoteStamp): boolean {
  return current.quoteVersion === shown.quoteVersion && current.total === shown.total;
}

/** The console's note when its price was refused because another one was sent meanwhile. */
export const PRICED_MEANWHILE: Bilingual = {
  bn: "এর মধ্যে এই অর্ডারের দাম পাঠানো হয়েছে",
  en: "This order was priced meanwhile",
};

// ---- Addresses and names both sides use ----

/** The app's page of one order; push messages and notifications lead there. */
export const orderDetailPath = (id: string): string => `/orders/${encodeURIComponent(id)}`;

/** The highest map zoom the tile server draws and the map allows. */
export const MAX_MAP_ZOOM = 19;

/** The realtime channel: its Socket.IO namespace and the two events the server sends on it. */
export const REALTIME_NAMESPACE = "/ws";
export const REALTIME_EVENTS = {
  notification: "notification:new",
  orderUpdated: "order:updated",
} as const;
export type RealtimeEvent = (typeof REALTIME_EVENTS)[keyof typeof REALTIME_EVENTS];

/**
 * The code in a refused connection's error data when its token is no good (unknown, expired, a blocked
 * customer): the app refreshes its token and tries again. Any other refusal is left to reconnection.
 */
export const REALTIME_REFUSED = "unauthorized";
