// The orders as stored: their rows and events, and the queries the routes and moves share.

import type { ServiceId, StatusName } from "@dolmira/rules";
import type { Sql } from "../db";
import { fail } from "../errors";
import { newId, parseJson } from "../ids";
import type { Bilingual } from "../notifications";
import type { OperatorRef } from "../operators";
import type { Pin } from "../validation";

type OrderStatus = StatusName;

export interface OrderLine {
  name: string;
  quantity: string;
  variety?: string;
  company?: string;
  category?: string;
  price: number | null;
}

export interface ParcelInfo {
  product: string;
  weight: string | null;
  pickupAddress: string;
  dropoffAddress: string;
  pickupPin: Pin | null;
  dropoffPin: Pin | null;
  receiverMobile: string;
}

export interface ShiftingInfo {
  loadingArea: string;
  unloadingArea: string;
  loadingPin: Pin | null;
  unloadingPin: Pin | null;
  vehicleId: string;
  vehicleName: Bilingual;
  vehicleRate: number | null;
  labourers: number;
  loadingFloor: number;
  unloadingFloor: number;
}

export interface OrderRow {
  seq: number;
  id: string;
  code: string;
  customer_id: string | null;
  service: ServiceId;
  status: OrderStatus;
  contact_mobile: string;
  address: string | null;
  address_pin: string | null;
  items: string;
  parcel: string | null;
  shifting: string | null;
  prescription_id: string | null;
  scheduled_date: string;
  scheduled_time: string;
  items_total: number;
  service_fee: number;
  delivery_fee: number;
  total: number;
  quote_version: number;
  created_at: number;
  updated_at: number;
}

/** Who moved an order: the customer (placing, confirming, cancelling) or the operator. */
export type Actor = "customer" | "operator";

export interface EventRow {
  id: string;
  to_status: OrderStatus;
  note: string | null;
  created_at: number;
  actor: Actor | null;
  quote_version: number | null;
  total: number | null;
  operator_id: string | null;
  operator_name: string | null;
}

export interface NewOrder {
  service: ServiceId;
  contactMobile: string;
  address: string | null;
  addressPin: Pin | null;
  items: OrderLine[];
  parcel: ParcelInfo | null;
  shifting: ShiftingInfo | null;
  prescriptionId: string | null;
  scheduledDate: string;
  scheduledTime: string;
  itemsTotal: number;
  serviceFee: number;
  deliveryFee: number;
}

export function findOrder(db: Sql, id: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>("SELECT * FROM orders WHERE id = ?", [id]);
}

/** The customer's own order; anything else (another customer's, unknown) is "not_found". */
export async function ownOrder(db: Sql, customerId: string, id: string): Promise<OrderRow> {
  const order = await findOrder(db, id);
  if (!order || order.customer_id !== customerId) return fail(404, "not_found");
  return order;
}

/** A page of the customer's orders, newest first: those before `beforeSeq` when it is given. */
export function listCustomerOrders(
  db: Sql,
  customerId: string,
  beforeSeq: number | null,
  limit: number,
): Promise<OrderRow[]> {
  if (beforeSeq === null) {
    return db.all<OrderRow>("SELECT * FROM orders WHERE customer_id = ? ORDER BY seq DESC LIMIT ?", [
      customerId,
      limit,
    ]);
  }
  return db.all<OrderRow>(
    "SELECT * FROM orders WHERE customer_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?",
    [customerId, beforeSeq, limit],
  );
}

/** A page of every customer's orders, newest first, optionally of one status and one service (the operator's list). */
export function listAllOrders(
  db: Sql,
  filter: { beforeSeq: number | null; status: OrderStatus | null; service: ServiceId | null },
  limit: number,
): Promise<OrderRow[]> {
  // Fixed fragments only: every value goes as a parameter.
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.beforeSeq !== null) {
    where.push("seq < ?");
    params.push(filter.beforeSeq);
  }
  if (filter.status !== null) {
    where.push("status = ?");
    params.push(filter.status);
  }
  if (filter.service !== null) {
    where.push("service = ?");
    params.push(filter.service);
  }
  const condition = where.length > 0 ? `WHERE ${where.join(" AND ")} ` : "";
  return db.all<OrderRow>(`SELECT * FROM orders ${condition}ORDER BY seq DESC LIMIT ?`, [...params, limit]);
}

/**
 * Takes what identifies a customer out of their orders, which stay as sales records: contact, address,
 * pins, prescription, and the addresses and receiver inside a parcel or shifting order.
 */
export async function forgetCustomerInOrders(tx: Sql, customerId: string): Promise<void> {
  const rows = await tx.all<{ id: string; parcel: string | null; shifting: string | null }>(
    "SELECT id, parcel, shifting FROM orders WHERE customer_id = ?",
    [customerId],
  );
  for (const row of rows) {
    const parcel = parseJson<ParcelInfo | null>(row.parcel, null);
    const shifting = parseJson<ShiftingInfo | null>(row.shifting, null);
    await tx.run(
      `UPDATE orders SET customer_id = NULL, contact_mobile = '', address = NULL, address_pin = NULL,
         prescription_id = NULL, parcel = ?, shifting = ? WHERE id = ?`,
      [
        parcel
          ? JSON.stringify({
              ...parcel,
              pickupAddress: "",
              dropoffAddress: "",
              receiverMobile: "",
              pickupPin: null,
              dropoffPin: null,
            })
          : null,
        shifting
          ? JSON.stringify({
              ...shifting,
              loadingArea: "",
              unloadingArea: "",
              loadingPin: null,
              unloadingPin: null,
            })
          : null,
        row.id,
      ],
    );
  }
}

export function parseLines(row: OrderRow): OrderLine[] {
  return parseJson<OrderLine[]>(row.items, []);
}

export function orderEvents(db: Sql, orderId: string): Promise<EventRow[]> {
  return db.all<EventRow>(
    "SELECT id, to_status, note, created_at, actor, quote_version, total, operator_id, operator_name FROM order_events WHERE order_id = ? ORDER BY seq",
    [orderId],
  );
}

/** An order's change as its event records it: the new status, the note and who made it. */
export interface EventInput {
  readonly to: OrderStatus;
  readonly note: string | null;
  readonly by: Actor;
  /** The operator who made it, when signed in as themself (the shared key names nobody). */
  readonly operator?: OperatorRef | null;
}

/** Adds an event, stamped with who made it and the order's quote version and total after the change. */
export async function addEvent(tx: Sql, now: number, order: OrderRow, event: EventInput): Promise<void> {
  await tx.run(
    `INSERT INTO order_events
       (id, order_id, to_status, note, created_at, actor, quote_version, total, operator_id, operator_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      newId("e_"),
      order.id,
      event.to,
      event.note,
      now,
      event.by,
      order.quote_version,
      order.total,
      event.operator?.id ?? null,
      event.operator?.name ?? null,
    ],
  );
}
