import { type Lang, toBnDigits } from "@dolmira/rules";
import type { ServiceId } from "./catalog";
import { customerLang, findCustomer } from "./customers";
import { type Db, type DbClock, sql } from "./db";
import { fail } from "./errors";
import { takaText } from "./format";
import { isoTime, newId, parseJson } from "./ids";
import { type Bilingual, type NotifyOptions, notify } from "./notifications";
import { type OrderAttempt, oncePerKey } from "./order-keys";
import type { RealtimeHub } from "./realtime";
import type { Pin } from "./validation";

export const STATUSES = ["PENDING", "QUOTED", "BOOKED", "IN_PROGRESS", "COMPLETED", "CANCELLED"] as const;
export type OrderStatus = (typeof STATUSES)[number];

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

export const canCancel = (status: OrderStatus): boolean => status === "PENDING" || status === "QUOTED";
export const canConfirm = (status: OrderStatus): boolean => status === "QUOTED";

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return sql(db, "SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
}

/** The customer's own order; anything else (another customer's, unknown) is "not_found". */
export function ownOrder(db: Db, customerId: string, id: string): OrderRow {
  const order = findOrder(db, id);
  if (!order || order.customer_id !== customerId) return fail(404, "not_found");
  return order;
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

export function orderSummaryJson(db: Db, row: OrderRow) {
  const lang = customerLang(row.customer_id ? findCustomer(db, row.customer_id) : undefined);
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

export function orderEvents(db: Db, orderId: string): EventRow[] {
  return sql(
    db,
    "SELECT id, to_status, note, created_at, actor, quote_version, total FROM order_events WHERE order_id = ? ORDER BY seq",
  ).all(orderId) as EventRow[];
}

export function orderDetailJson(db: Db, row: OrderRow) {
  const events = orderEvents(db, row.id);
  const quoteNote = [...events].reverse().find((e) => e.to_status === "QUOTED")?.note ?? null;
  const upload = row.prescription_id
    ? (sql(db, "SELECT id, original_name, mime, size FROM uploads WHERE id = ?").get(row.prescription_id) as
        | { id: string; original_name: string; mime: string; size: number }
        | undefined)
    : undefined;
  const shifting = parseJson<ShiftingInfo | null>(row.shifting, null);
  return {
    ...orderSummaryJson(db, row),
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
    canCancel: canCancel(row.status),
    canConfirm: canConfirm(row.status),
    quoteVersion: row.quote_version,
    note: quoteNote,
  };
}

/**
 * The order's history as the operator sees it: each event with who made it and the quote version and
 * total the order stood at then (for a customer's confirmation, the price they accepted).
 */
export function operatorEventsJson(db: Db, orderId: string) {
  return orderEvents(db, orderId).map((e) => ({
    id: e.id,
    to: e.to_status,
    note: e.note,
    createdAt: isoTime(e.created_at),
    by: e.actor,
    quoteVersion: e.quote_version,
    total: e.total,
  }));
}

/** Adds an event, stamped with who made it and the order's quote version and total after the change. */
function addEvent(deps: DbClock, orderId: string, to: OrderStatus, note: string | null, by: Actor): void {
  const order = findOrder(deps.db, orderId) as OrderRow;
  sql(
    deps.db,
    `INSERT INTO order_events (id, order_id, to_status, note, created_at, actor, quote_version, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId("e_"), orderId, to, note, deps.now(), by, order.quote_version, order.total);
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
export function createOrder(
  deps: OrderCreateOptions,
  customerId: string,
  attempt: OrderAttempt | null,
  build: () => NewOrder,
): OrderRow {
  const { orderId, created } = oncePerKey(deps, customerId, attempt, () =>
    insertOrder(deps, customerId, build()),
  );
  if (created) deps.realtime.emit(customerId, "order:updated", { id: orderId });
  return findOrder(deps.db, orderId) as OrderRow;
}

/** Stores a new order and its first event, inside the caller's transaction; gives its id. */
function insertOrder(deps: DbClock, customerId: string, order: NewOrder): string {
  const id = newId("o_");
  const now = deps.now();
  const total = order.itemsTotal + order.serviceFee + order.deliveryFee;
  const { lastInsertRowid } = sql(
    deps.db,
    `INSERT INTO orders (id, code, customer_id, service, status, contact_mobile, address, address_pin, items,
         parcel, shifting, prescription_id, scheduled_date, scheduled_time, items_total, service_fee,
         delivery_fee, total, quote_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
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
  );
  sql(deps.db, "UPDATE orders SET code = ? WHERE id = ?").run(`DM-${1000 + Number(lastInsertRowid)}`, id);
  addEvent(deps, id, "PENDING", null, "customer");
  return id;
}

/** Who may move an order from one status to another. */
const OPERATOR_MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  PENDING: ["BOOKED", "CANCELLED"],
  QUOTED: ["BOOKED", "CANCELLED"],
  BOOKED: ["IN_PROGRESS", "CANCELLED"],
  IN_PROGRESS: ["COMPLETED", "CANCELLED"],
  COMPLETED: [],
  CANCELLED: [],
};

export function operatorMayMove(order: OrderRow, to: OrderStatus): boolean {
  // Orders the operator prices go through a quote first; a parcel is priced when it is placed.
  if (order.status === "PENDING" && to === "BOOKED" && order.service !== "parcel") return false;
  return OPERATOR_MOVES[order.status].includes(to);
}

function orderNotice(
  order: OrderRow,
  to: OrderStatus,
  requote: boolean,
): { type: string; title: Bilingual; body: Bilingual } {
  const code = order.code;
  const bnCode = toBnDigits(code);
  switch (to) {
    case "QUOTED":
      return {
        type: "ORDER_QUOTED",
        title: requote
          ? { bn: "নতুন দাম জানানো হয়েছে", en: "Your price was updated" }
          : { bn: "দাম জানানো হয়েছে", en: "Your price is ready" },
        body: {
          bn: `অর্ডার ${bnCode}: মোট ${takaText(order.total, "bn")}। দেখে কনফার্ম করুন।`,
          en: `Order ${code}: total ${takaText(order.total, "en")}. Check it and confirm.`,
        },
      };
    case "BOOKED":
      return {
        type: "ORDER_BOOKED",
        title: { bn: "অর্ডার বুক হয়েছে", en: "Order booked" },
        body: { bn: `অর্ডার ${bnCode} বুক করা হয়েছে।`, en: `Order ${code} is booked.` },
      };
    case "IN_PROGRESS":
      return {
        type: "ORDER_IN_PROGRESS",
        title: { bn: "অর্ডার চলমান", en: "Order in progress" },
        body: { bn: `অর্ডার ${bnCode} এর কাজ চলছে।`, en: `We are working on order ${code}.` },
      };
    case "COMPLETED":
      return {
        type: "ORDER_COMPLETED",
        title: { bn: "অর্ডার সম্পন্ন", en: "Order completed" },
        body: { bn: `অর্ডার ${bnCode} সম্পন্ন হয়েছে। ধন্যবাদ!`, en: `Order ${code} is complete. Thank you!` },
      };
    case "CANCELLED":
      return {
        type: "ORDER_CANCELLED",
        title: { bn: "অর্ডার বাতিল", en: "Order cancelled" },
        body: { bn: `অর্ডার ${bnCode} বাতিল করা হয়েছে।`, en: `Order ${code} was cancelled.` },
      };
    default:
      return {
        type: "ORDER_UPDATED",
        title: { bn: "অর্ডারের খবর", en: "Order update" },
        body: { bn: `অর্ডার ${bnCode}`, en: `Order ${code}` },
      };
  }
}

/** After a change: the customer's notification (stored, sent live and to devices) and the order event. */
function announce(deps: NotifyOptions, order: OrderRow, to: OrderStatus, requote = false): void {
  if (!order.customer_id) return;
  notify(deps, order.customer_id, { ...orderNotice(order, to, requote), orderId: order.id });
  deps.realtime.emit(order.customer_id, "order:updated", { id: order.id });
}

/** Moves an order to a new status with an event; the caller has checked that the move is allowed. */
export function moveOrder(
  deps: NotifyOptions,
  order: OrderRow,
  to: OrderStatus,
  note: string | null,
  by: Actor,
): OrderRow {
  const updated = deps.db.transaction(() => {
    const changed = sql(
      deps.db,
      "UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?",
    ).run(to, deps.now(), order.id, order.status);
    if (changed.changes !== 1) fail(409, "order.bad_transition");
    addEvent(deps, order.id, to, note, by);
    return findOrder(deps.db, order.id) as OrderRow;
  })();
  announce(deps, updated, to);
  return updated;
}

export interface Quote {
  linePrices: number[];
  itemsTotal: number;
  serviceFee: number;
  deliveryFee: number;
  note: string | null;
}

/** Prices an order (again): line prices, fees and total; the order becomes QUOTED with a new quote version. */
export function quoteOrder(deps: NotifyOptions, order: OrderRow, quote: Quote): OrderRow {
  const current = parseLines(order);
  const priced = current.map((line, index) => ({ ...line, price: quote.linePrices[index] ?? null }));
  const itemsTotal = current.length > 0 ? quote.linePrices.reduce((a, b) => a + b, 0) : quote.itemsTotal;
  const total = itemsTotal + quote.serviceFee + quote.deliveryFee;
  const requote = order.status === "QUOTED";
  const updated = deps.db.transaction(() => {
    const changed = sql(
      deps.db,
      `UPDATE orders SET status = 'QUOTED', items = ?, items_total = ?, service_fee = ?, delivery_fee = ?,
         total = ?, quote_version = quote_version + 1, updated_at = ? WHERE id = ? AND status = ?`,
    ).run(
      JSON.stringify(priced),
      itemsTotal,
      quote.serviceFee,
      quote.deliveryFee,
      total,
      deps.now(),
      order.id,
      order.status,
    );
    if (changed.changes !== 1) fail(409, "order.bad_transition");
    addEvent(deps, order.id, "QUOTED", quote.note, "operator");
    return findOrder(deps.db, order.id) as OrderRow;
  })();
  announce(deps, updated, "QUOTED", requote);
  return updated;
}
