// What an order looks like on the wire: the customer's card and detail, and the operator's history.

import { customerMayCancel, customerMayConfirm, type Lang, toBnDigits } from "@dolmira/rules";
import { customerLang, findCustomer } from "../customers";
import type { Sql } from "../db";
import { isoTime, parseJson } from "../ids";
import type { Pin } from "../validation";
import {
  type OrderLine,
  type OrderRow,
  orderEvents,
  type ParcelInfo,
  parseLines,
  type ShiftingInfo,
} from "./records";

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
