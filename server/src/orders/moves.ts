// Every change of an order after it is placed (a price, a move, a confirmation), each one conditional
// write with its event and the customer's notice, and what goes out once it is committed.

import {
  customerMayConfirm,
  operatorMayPrice,
  type QuoteStamp,
  REALTIME_EVENTS,
  type StatusName,
} from "@dolmira/rules";
import type { Sql } from "../db";
import { fail } from "../errors";
import { takaText } from "../format";
import { type Bilingual, deliverNotification, type NotifyOptions, storeNotification } from "../notifications";
import type { OperatorRef } from "../operators";
import { type Actor, addEvent, type EventInput, findOrder, type OrderRow, parseLines } from "./records";

type OrderStatus = StatusName;

function orderNotice(
  order: OrderRow,
  to: OrderStatus,
  requote: boolean,
): { type: string; title: Bilingual; body: Bilingual } {
  // The order code is an identifier the customer reads out to support: Latin digits in both languages.
  const code = order.code;
  switch (to) {
    case "QUOTED":
      return {
        type: "ORDER_QUOTED",
        title: requote
          ? { bn: "নতুন দাম জানানো হয়েছে", en: "Your price was updated" }
          : { bn: "দাম জানানো হয়েছে", en: "Your price is ready" },
        body: {
          bn: `অর্ডার ${code}: মোট ${takaText(order.total, "bn")}। দেখে কনফার্ম করুন।`,
          en: `Order ${code}: total ${takaText(order.total, "en")}. Check it and confirm.`,
        },
      };
    case "BOOKED":
      return {
        type: "ORDER_BOOKED",
        title: { bn: "অর্ডার বুক হয়েছে", en: "Order booked" },
        body: { bn: `অর্ডার ${code} বুক করা হয়েছে।`, en: `Order ${code} is booked.` },
      };
    case "IN_PROGRESS":
      return {
        type: "ORDER_IN_PROGRESS",
        title: { bn: "অর্ডার চলমান", en: "Order in progress" },
        body: { bn: `অর্ডার ${code} এর কাজ চলছে।`, en: `We are working on order ${code}.` },
      };
    case "COMPLETED":
      return {
        type: "ORDER_COMPLETED",
        title: { bn: "অর্ডার সম্পন্ন", en: "Order completed" },
        body: { bn: `অর্ডার ${code} সম্পন্ন হয়েছে। ধন্যবাদ!`, en: `Order ${code} is complete. Thank you!` },
      };
    case "CANCELLED":
      return {
        type: "ORDER_CANCELLED",
        title: { bn: "অর্ডার বাতিল", en: "Order cancelled" },
        body: { bn: `অর্ডার ${code} বাতিল করা হয়েছে।`, en: `Order ${code} was cancelled.` },
      };
    default:
      return {
        type: "ORDER_UPDATED",
        title: { bn: "অর্ডারের খবর", en: "Order update" },
        body: { bn: `অর্ডার ${code}`, en: `Order ${code}` },
      };
  }
}

/** The message code of a write that changed no row, from the order as it stands now. */
export type Refusal = (current: OrderRow) => string;

const movedMeanwhile: Refusal = () => "order.bad_transition";

/**
 * Changes an order in one transaction with its event and the customer's notification, so none of the
 * three lands without the others; then tells the customer's sockets and devices. `change` makes the
 * update, conditional on everything the caller decided from what it read, and gives the rows it
 * changed: none means the order moved or was priced meanwhile, a 409 whose code `refusal` picks from
 * the order as it stands now. Nothing is stored, notified or pushed then.
 */
async function changeOrder(
  deps: NotifyOptions,
  order: OrderRow,
  change: (tx: Sql, now: number) => Promise<number>,
  event: EventInput & { requote?: boolean },
  refusal: Refusal = movedMeanwhile,
): Promise<OrderRow> {
  const now = deps.now();
  const { updated, stored } = await deps.db.transaction(async (tx) => {
    if ((await change(tx, now)) !== 1) {
      const current = await findOrder(tx, order.id);
      return fail(409, current ? refusal(current) : "not_found");
    }
    const updated = (await findOrder(tx, order.id)) as OrderRow;
    await addEvent(tx, now, updated, event);
    const stored = updated.customer_id
      ? await storeNotification(tx, now, updated.customer_id, {
          ...orderNotice(updated, event.to, event.requote ?? false),
          orderId: updated.id,
        })
      : null;
    return { updated, stored };
  });
  if (updated.customer_id) {
    if (stored) deliverNotification(deps, updated.customer_id, stored);
    deps.realtime.emit(updated.customer_id, REALTIME_EVENTS.orderUpdated, { id: updated.id });
  }
  return updated;
}

/** `status IN (?, ?…)` for a list of statuses, with its values. */
function statusIn(from: readonly OrderStatus[]): { sql: string; params: OrderStatus[] } {
  return { sql: `status IN (${from.map(() => "?").join(", ")})`, params: [...from] };
}

/**
 * Moves an order to a new status with an event, if it still stands at one of `from` when the write
 * runs (by default the status the caller read: any move meanwhile refuses this one).
 */
export function moveOrder(
  deps: NotifyOptions,
  order: OrderRow,
  to: OrderStatus,
  note: string | null,
  by: Actor,
  options: { from?: readonly OrderStatus[]; refusal?: Refusal; operator?: OperatorRef | null } = {},
): Promise<OrderRow> {
  const where = statusIn(options.from ?? [order.status]);
  return changeOrder(
    deps,
    order,
    (tx, now) =>
      tx.run(`UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND ${where.sql}`, [
        to,
        now,
        order.id,
        ...where.params,
      ]),
    { to, note, by, operator: options.operator },
    options.refusal,
  );
}

/**
 * Books an order at the price the customer saw: the one write holds only while the order is still
 * quoted at that version and total, so a quote sent after the customer's read refuses the booking
 * ("order.quote_changed") instead of booking the newer price.
 */
export function confirmOrder(deps: NotifyOptions, order: OrderRow, shown: QuoteStamp): Promise<OrderRow> {
  return changeOrder(
    deps,
    order,
    (tx, now) =>
      tx.run(
        `UPDATE orders SET status = 'BOOKED', updated_at = ?
           WHERE id = ? AND status = ? AND quote_version = ? AND total = ?`,
        [now, order.id, order.status, shown.quoteVersion, shown.total],
      ),
    { to: "BOOKED", note: null, by: "customer" },
    (current) => (customerMayConfirm(current.status) ? "order.quote_changed" : "order.bad_transition"),
  );
}

export interface Quote {
  linePrices: number[];
  itemsTotal: number;
  serviceFee: number;
  deliveryFee: number;
  note: string | null;
}

/**
 * Prices an order (again): line prices, fees and total; the order becomes QUOTED with a new quote
 * version. The write holds only while the order stands at the status and quote version it was read
 * at, so of two prices sent against one version only the first lands; the other is refused with
 * "order.quote_changed" and the operator sees the price that won.
 */
export function quoteOrder(
  deps: NotifyOptions,
  order: OrderRow,
  quote: Quote,
  operator: OperatorRef | null = null,
): Promise<OrderRow> {
  const current = parseLines(order);
  const priced = current.map((line, index) => ({ ...line, price: quote.linePrices[index] ?? null }));
  const itemsTotal = current.length > 0 ? quote.linePrices.reduce((a, b) => a + b, 0) : quote.itemsTotal;
  const total = itemsTotal + quote.serviceFee + quote.deliveryFee;
  const requote = order.status === "QUOTED";
  return changeOrder(
    deps,
    order,
    (tx, now) =>
      tx.run(
        `UPDATE orders SET status = 'QUOTED', items = ?, items_total = ?, service_fee = ?, delivery_fee = ?,
           total = ?, quote_version = quote_version + 1, updated_at = ?
           WHERE id = ? AND status = ? AND quote_version = ?`,
        [
          JSON.stringify(priced),
          itemsTotal,
          quote.serviceFee,
          quote.deliveryFee,
          total,
          now,
          order.id,
          order.status,
          order.quote_version,
        ],
      ),
    { to: "QUOTED", note: quote.note, by: "operator", operator, requote },
    (now) => (operatorMayPrice(now.status) ? "order.quote_changed" : "order.bad_transition"),
  );
}
