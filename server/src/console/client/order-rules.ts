// What the console offers for an order, and how the list is filtered: the order's shared rules, read
// from the operator API's loose data. The server has the last word on every move; these rules only
// decide which buttons and fields to show.

import {
  isAwaitingPrice as awaitingPrice,
  BILL_LINES,
  type BillField,
  isClosed as closed,
  isServiceId,
  isStatusName,
  operatorMayPrice,
  operatorMoves,
  type ServiceId,
  type StatusName,
} from "@dolmira/rules";
import { type Data, isKnownStatus, isObject, objects, taka, text, whole } from "./format";

export type Status = StatusName;
export type { BillField };

/** The order's status, or none when it is one this console does not know. */
const statusOf = (order: Data): StatusName | null => (isStatusName(order.status) ? order.status : null);

/** The order's service; an unknown one is read as bazar, as the app reads it. */
const serviceOf = (order: Data): ServiceId => (isServiceId(order.service) ? order.service : "bazar");

export const isClosed = (order: Data): boolean => {
  const status = statusOf(order);
  return status !== null && closed(status);
};

/** The moves offered from the order's status (the server answers "order.bad_transition" to any other). */
export function movesFrom(order: Data): Status[] {
  const status = statusOf(order);
  return status === null ? [] : [...operatorMoves(serviceOf(order), status)];
}

/** The order waits for its price (one priced when placed never does). */
export const isAwaitingPrice = (order: Data): boolean => {
  const status = statusOf(order);
  return status !== null && awaitingPrice(serviceOf(order), status);
};

/** The order can still be priced (or priced again). */
export const isPriceable = (order: Data): boolean => {
  const status = statusOf(order);
  return status !== null && operatorMayPrice(status);
};

/**
 * The bill lines the customer sees for the order's service, with their labels; a fee the customer's
 * bill does not show is sent as 0 so that the total always adds up on the phone.
 */
export function billFields(service: unknown): Partial<Record<BillField, string>> {
  const lines = BILL_LINES[isServiceId(service) ? service : "bazar"];
  return Object.fromEntries(lines.map((line) => [line.field, line.label.en]));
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

/**
 * Who made a change, as the history line names them: the customer, the operator by name, or "the
 * operator" when the shared key made it (or before operators had names).
 */
export function actorLabel(event: Data): string {
  if (event.by === "customer") return "by the customer";
  if (event.by !== "operator") return "";
  const name = isObject(event.operator) ? text(event.operator.name) : "";
  return name ? `by ${name}` : "by the operator";
}

/** What one history line says beside its status and time: "Priced by Rahim, v2, ৳630", "by Karim". */
export function eventLine(event: Data): string {
  const by = actorLabel(event);
  if (event.to === "QUOTED")
    return `Priced ${by || "(no record of by whom)"}, v${whole(event.quoteVersion)}, ${taka(event.total)}`;
  return by;
}

/** The newest price of an order and who sent it: "৳960 (version 1) by Rahim". */
export function latestPrice(order: Data): string {
  const quoted = objects(order.events)
    .filter((event) => event.to === "QUOTED")
    .at(-1);
  const by = quoted ? actorLabel(quoted) : "";
  return `${taka(order.total)} (version ${whole(order.quoteVersion)})${by ? ` ${by}` : ""}`;
}

/**
 * The customer's answer to the price, from the order's history: the quote version and total they
 * confirmed, or who cancelled the order. None while nobody has answered.
 */
export function customerAnswer(order: Data): string | null {
  const events = objects(order.events);
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i] as Data;
    if (event.to === "CANCELLED") return `Cancelled ${actorLabel(event) || "(no record of by whom)"}`.trim();
    if (event.to === "BOOKED" && event.by === "customer") {
      return `Confirmed by the customer at quote v${whole(event.quoteVersion)}, ${taka(event.total)}`;
    }
    if (event.to === "BOOKED") return `Booked ${actorLabel(event) || "by the operator"}`;
  }
  return null;
}

/** How many orders one page of the list holds; "Older orders" asks for the next. */
export const ORDERS_PAGE = 100;

/**
 * The query of the list asked of the server: a page of the newest orders (from `cursor`, the previous page's
 * "nextCursor", when given), of one status and one service when those are chosen, so that orders of
 * one kind stay in reach however many of another there are.
 */
export function ordersQuery(status: string, service: string, cursor: string | null = null): string {
  const query = new URLSearchParams({ limit: String(ORDERS_PAGE) });
  if (isStatusName(status)) query.set("status", status);
  if (service) query.set("service", service);
  if (cursor) query.set("cursor", cursor);
  return query.toString();
}
