// Placing an order: its row and first event, once per Idempotency-Key, then the customer's sockets.

import { REALTIME_EVENTS } from "@dolmira/rules";
import type { DbClock, Sql } from "../db";
import { newId } from "../ids";
import { type OrderAttempt, oncePerKey } from "../order-keys";
import type { RealtimeHub } from "../realtime";
import { addEvent, findOrder, type NewOrder, type OrderRow } from "./records";

/** What creating an order takes: storage and the customer's live sockets. */
export interface OrderCreateOptions extends DbClock {
  readonly realtime: Pick<RealtimeHub, "emit">;
}

/**
 * Places an order: `build` reads and checks the request and gives the order, which is stored with its
 * first event and announced on the customer's sockets. Under an `Idempotency-Key` (`attempt`) a repeat
 * of the same request gives the order the first one placed, and nothing is stored or announced again.
 */
export async function createOrder(
  deps: OrderCreateOptions,
  customerId: string,
  attempt: OrderAttempt | null,
  build: (tx: Sql) => Promise<NewOrder>,
): Promise<OrderRow> {
  const { orderId, created } = await oncePerKey(deps, customerId, attempt, async (tx) =>
    insertOrder(tx, deps.now(), customerId, await build(tx)),
  );
  if (created) deps.realtime.emit(customerId, REALTIME_EVENTS.orderUpdated, { id: orderId });
  return (await findOrder(deps.db, orderId)) as OrderRow;
}

/** Stores a new order and its first event, inside the caller's transaction; gives its id. */
async function insertOrder(tx: Sql, now: number, customerId: string, order: NewOrder): Promise<string> {
  const id = newId("o_");
  const total = order.itemsTotal + order.serviceFee + order.deliveryFee;
  // The code is made from the row's sequence number, known once the row is in.
  const inserted = (await tx.get<{ seq: number }>(
    `INSERT INTO orders (id, code, customer_id, service, status, contact_mobile, address, address_pin, items,
         parcel, shifting, prescription_id, scheduled_date, scheduled_time, items_total, service_fee,
         delivery_fee, total, quote_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING seq`,
    [
      id,
      id,
      customerId,
      order.service,
      order.contactMobile,
      order.address,
      order.addressPin ? JSON.stringify(order.addressPin) : null,
      JSON.stringify(order.items),
      order.parcel ? JSON.stringify(order.parcel) : null,
      order.shifting ? JSON.stringify(order.shifting) : null,
      order.prescriptionId,
      order.scheduledDate,
      order.scheduledTime,
      order.itemsTotal,
      order.serviceFee,
      order.deliveryFee,
      total,
      now,
      now,
    ],
  )) as { seq: number };
  await tx.run("UPDATE orders SET code = ? WHERE id = ?", [`DM-${1000 + Number(inserted.seq)}`, id]);
  await addEvent(tx, now, (await findOrder(tx, id)) as OrderRow, {
    to: "PENDING",
    note: null,
    by: "customer",
  });
  return id;
}
