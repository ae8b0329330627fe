// What the console offers for an order, and how the list is filtered. The server has the last word
// on every move; these rules only decide which buttons and fields to show.

import { type Data, isKnownStatus, isObject, objects, taka, text, whole } from "./format";

export type Status = "PENDING" | "QUOTED" | "BOOKED" | "IN_PROGRESS" | "COMPLETED" | "CANCELLED";

const CLOSED: readonly unknown[] = ["COMPLETED", "CANCELLED"];
export const isClosed = (order: Data): boolean => CLOSED.includes(order.status);

/**
 * The moves offered from each status (the server answers "order.bad_transition" to any other).
 * Priced services reach BOOKED only through a quote.
 */
export function movesFrom(order: Data): Status[] {
  switch (order.status) {
    case "PENDING":
      return order.service === "parcel" ? ["BOOKED", "CANCELLED"] : ["CANCELLED"];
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

/** A parcel has no price to set; every other new order waits for one. */
export const isAwaitingPrice = (order: Data): boolean =>
  order.status === "PENDING" && order.service !== "parcel";

/** The order can still be priced (or priced again). */
export const isPriceable = (order: Data): boolean => order.status === "PENDING" || order.status === "QUOTED";

export type BillField = "itemsTotal" | "serviceFee" | "deliveryFee";

/**
 * The bill lines the customer sees for each service, with their labels; a fee the customer's bill
 * does not show is sent as 0 so that the total always adds up on the phone.
 */
const BILL_FIELDS: Readonly<Record<string, Partial<Record<BillField, string>>>> = {
  bazar: { itemsTotal: "Total bazar cost", serviceFee: "Shopping fee", deliveryFee: "Delivery charge" },
  shifting: { itemsTotal: "Vehicle rent", serviceFee: "Labour and floors" },
  medicine: { itemsTotal: "Medicine cost", deliveryFee: "Delivery charge" },
  parcel: { deliveryFee: "Delivery charge" },
};

export function billFields(service: unknown): Partial<Record<BillField, string>> {
  const key = text(service);
  return (Object.hasOwn(BILL_FIELDS, key) && BILL_FIELDS[key]) || BILL_FIELDS.bazar || {};
}

/**
 * Whether the list shows an order. `filter` is the list's choice: "open", "awaiting", "all" or one
 * status; `query` (lower case) is found in the order's code, contact number, or the customer's name
 * or mobile.
 */
export function matchesFilter(order: Data, filter: string, query: string): boolean {
  if (filter === "open" && isClosed(order)) return false;
  if (filter === "awaiting" && !isAwaitingPrice(order)) return false;
  if (isKnownStatus(filter) && order.status !== filter) return false;
  if (!query) return true;
  const customer = isObject(order.customer) ? order.customer : {};
  return [order.code, order.contactMobile, customer.name, customer.mobile]
    .map((v) => text(v).toLowerCase())
    .some((v) => v.includes(query));
}

/**
 * What a background check compares: a list with the same signature needs no redraw, so a card the
 * operator is reading stays as it is.
 */
export function signatureOf(orders: readonly Data[]): string {
  return orders
    .map((o) => {
      const blocked = isObject(o.customer) ? o.customer.blocked : undefined;
      const events = Array.isArray(o.events) ? o.events.length : undefined;
      return `${text(o.id)}:${text(o.status)}:${o.quoteVersion}:${o.total}:${blocked}:${events}`;
    })
    .join("|");
}

/** Who made a change, as the history line names them. */
export function actorLabel(by: unknown): string {
  if (by === "customer") return "by the customer";
  if (by === "operator") return "by the operator";
  return "";
}

/**
 * The customer's answer to the price, from the order's history: the quote version and total they
 * confirmed, or who cancelled the order. None while nobody has answered.
 */
export function customerAnswer(order: Data): string | null {
  const events = objects(order.events);
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i] as Data;
    if (event.to === "CANCELLED")
      return `Cancelled ${actorLabel(event.by) || "(no record of by whom)"}`.trim();
    if (event.to === "BOOKED" && event.by === "customer") {
      return `Confirmed by the customer at quote v${whole(event.quoteVersion)}, ${taka(event.total)}`;
    }
    if (event.to === "BOOKED") return "Booked by the operator";
  }
  return null;
}

const STATUS_FILTERS: readonly string[] = [
  "PENDING",
  "QUOTED",
  "BOOKED",
  "IN_PROGRESS",
  "COMPLETED",
  "CANCELLED",
];

/**
 * The list asked of the server: the newest 500 orders, of one status and one service when those are
 * chosen, so that orders of one kind stay in reach however many of another there are.
 */
export function ordersPath(status: string, service: string): string {
  const query = new URLSearchParams();
  if (STATUS_FILTERS.includes(status)) query.set("status", status);
  if (service) query.set("service", service);
  const text = query.toString();
  return text ? `/orders?${text}` : "/orders";
}
