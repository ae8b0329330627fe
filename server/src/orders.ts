import {
  customerMayCancel,
  customerMayConfirm,
  type Lang,
  operatorMayPrice,
  type QuoteStamp,
  REALTIME_EVENTS,
  type ServiceId,
  type StatusName,
  toBnDigits,
} from "@dolmira/rules";
import { customerLang, findCustomer } from "./customers";
import type { DbClock, Sql } from "./db";
import { fail } from "./errors";
import { takaText } from "./format";
import { isoTime, newId, parseJson } from "./ids";
import { type Bilingual, deliverNotification, type NotifyOptions, storeNotification } from "./notifications";
import type { OperatorRef } from "./operators";
import { type OrderAttempt, oncePerKey } from "./order-keys";
import type { RealtimeHub } from "./realtime";
import type { Pin } from "./validation";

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

interface EventRow {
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

/** One line about the order, in the customer's language. */
function summaryText(row: OrderRow, lang: Lang): string {
  const names = (list: OrderLine[]): string => {
    const shown = list.slice(0, 3).map((line) => line.name);
    const more = list.length - shown.length;
    const extra = more > 0 ? ` +${lang === "bn" ? toBnDigits(String(more)) : more}` : "";
    return shown.join(", ") + extra;
  };
  if (row.service === "parcel") {
    const parcel = parseJson<ParcelInfo | null>(row.parcel, null);
    if (!parcel) return "";
    return parcel.dropoffAddress ? `${parcel.product} → ${parcel.dropoffAddress}` : parcel.product;
  }
  if (row.service === "shifting") {
    const shifting = parseJson<ShiftingInfo | null>(row.shifting, null);
    if (!shifting) return "";
    const vehicle = shifting.vehicleName[lang];
    if (!shifting.loadingArea) return vehicle;
    return `${shifting.loadingArea} → ${shifting.unloadingArea}`;
  }
  const list = parseLines(row);
  if (list.length === 0 && row.prescription_id !== null) return lang === "bn" ? "প্রেসক্রিপশন" : "Prescription";
  if (list.length === 0 && row.service === "medicine") return lang === "bn" ? "ঔষুধ" : "Medicine";
  return names(list);
}

/** The order's card; `lang` is its customer's language when the caller has read it already. */
export async function orderSummaryJson(db: Sql, row: OrderRow, lang?: Lang) {
  return orderSummaryIn(
    row,
    lang ?? customerLang(row.customer_id ? await findCustomer(db, row.customer_id) : undefined),
  );
}

function orderSummaryIn(row: OrderRow, lang: Lang) {
  return {
    id: row.id,
    code: row.code,
    service: row.service,
    status: row.status,
    summary: summaryText(row, lang),
    total: row.total,
    scheduledDate: row.scheduled_date,
    scheduledTime: row.scheduled_time,
    createdAt: isoTime(row.created_at),
  };
}

export function orderEvents(db: Sql, orderId: string): Promise<EventRow[]> {
  return db.all<EventRow>(
    "SELECT id, to_status, note, created_at, actor, quote_version, total, operator_id, operator_name FROM order_events WHERE order_id = ? ORDER BY seq",
    [orderId],
  );
}

/** The order's detail; `lang` as for `orderSummaryJson`. */
export async function orderDetailJson(db: Sql, row: OrderRow, lang?: Lang) {
  const events = await orderEvents(db, row.id);
  const quoteNote = [...events].reverse().find((e) => e.to_status === "QUOTED")?.note ?? null;
  const upload = row.prescription_id
    ? await db.get<{ id: string; original_name: string; mime: string; size: number }>(
        "SELECT id, original_name, mime, size FROM uploads WHERE id = ?",
        [row.prescription_id],
      )
    : undefined;
  const shifting = parseJson<ShiftingInfo | null>(row.shifting, null);
  return {
    ...(await orderSummaryJson(db, row, lang)),
    contactMobile: row.contact_mobile,
    address: row.address,
    addressPin: parseJson<Pin | null>(row.address_pin, null),
    itemsTotal: row.items_total,
    serviceFee: row.service_fee,
    deliveryFee: row.delivery_fee,
    items: parseLines(row).map((line, index) => ({ id: String(index + 1), ...line })),
    shifting: shifting
      ? {
          loadingArea: shifting.loadingArea,
          unloadingArea: shifting.unloadingArea,
          loadingPin: shifting.loadingPin,
          unloadingPin: shifting.unloadingPin,
          vehicleId: shifting.vehicleId,
          vehicleName: shifting.vehicleName,
          vehicleRate: shifting.vehicleRate,
          labourers: shifting.labourers,
          loadingFloor: shifting.loadingFloor,
          unloadingFloor: shifting.unloadingFloor,
        }
      : null,
    parcel: parseJson<ParcelInfo | null>(row.parcel, null),
    prescription: upload
      ? { id: upload.id, originalName: upload.original_name, mime: upload.mime, size: upload.size }
      : null,
    events: events.map((e) => ({
      id: e.id,
      to: e.to_status,
      note: e.note,
      createdAt: isoTime(e.created_at),
    })),
    canCancel: customerMayCancel(row.status),
    canConfirm: customerMayConfirm(row.status),
    quoteVersion: row.quote_version,
    note: quoteNote,
  };
}

/**
 * The order's history as the operator sees it: each event with who made it (the customer, or the
 * operator, by id and by the name they had then; none when the shared key made it) and the quote
 * version and total the order stood at then (for a customer's confirmation, the price they accepted).
 */
export async function operatorEventsJson(db: Sql, orderId: string) {
  return (await orderEvents(db, orderId)).map((e) => ({
    id: e.id,
    to: e.to_status,
    note: e.note,
    createdAt: isoTime(e.created_at),
    by: e.actor,
    operator: e.operator_id ? { id: e.operator_id, name: e.operator_name ?? "" } : null,
    quoteVersion: e.quote_version,
    total: e.total,
  }));
}

/** An order's change as its event records it: the new status, the note and who made it. */
interface EventInput {
  readonly to: OrderStatus;
  readonly note: string | null;
  readonly by: Actor;
  /** The operator who made it, when signed in as themself (the shared key names nobody). */
  readonly operator?: OperatorRef | null;
}

/** Adds an event, stamped with who made it and the order's quote version and total after the change. */
async function addEvent(tx: Sql, now: number, order: OrderRow, event: EventInput): Promise<void> {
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
