// What the order detail shows for an order, without any DOM: the pricing note, which cards appear, the
// rows of the details card, the bill lines, the quote banner and the timeline. The screen only draws
// what these give.
import { BILL_LINES } from "@dolmira/rules";
import { isAwaitingPrice } from "@/core/data/sources";
import type { L10n } from "@/core/i18n";
import type { GeoPoint } from "@/core/models/geo";
import type { OrderDetail, OrderEvent, OrderLine, OrderStatus } from "@/core/models/order";
import type { BillLine } from "@/core/pricing";

/** The blue note while the operator is still pricing the order; none once priced, never for parcels. */
export function awaitingPriceNote(l10n: L10n, order: Pick<OrderDetail, "service" | "status">): string | null {
  if (!isAwaitingPrice(order.service, order.status)) return null;
  return order.service === "shifting"
    ? l10n.t(
        "আমরা দূরত্ব দেখে গাড়ী ভাড়া ঠিক করছি। ভাড়া জানালেই নোটিফিকেশন পাবেন, তারপর অর্ডারটি কনফার্ম বা বাতিল করতে পারবেন।",
        "We are pricing the vehicle by distance. You will get a notification with the bill, then you can confirm or cancel the order.",
      )
    : l10n.t(
        "আমরা দাম যাচাই করছি। দাম জানালেই নোটিফিকেশন পাবেন, তারপর অর্ডারটি কনফার্ম বা বাতিল করতে পারবেন।",
        "We are checking the prices. You will get a notification with the bill, then you can confirm or cancel the order.",
      );
}

/** Which optional parts of the page show, from the server's flags and the order's contents. */
export interface DetailParts {
  pushPrompt: boolean;
  priceCard: boolean;
  items: boolean;
  prescription: boolean;
  billCard: boolean;
  /** The separate "Cancel order" button; while the price card shows, its own cancel button is the one. */
  cancelButton: boolean;
}

export function detailParts(
  order: Pick<OrderDetail, "service" | "status" | "canConfirm" | "canCancel" | "items" | "prescription">,
): DetailParts {
  const awaiting = isAwaitingPrice(order.service, order.status);
  return {
    pushPrompt: awaiting || order.canConfirm,
    priceCard: order.canConfirm,
    items: order.items.length > 0,
    prescription: order.prescription !== undefined,
    billCard: !order.canConfirm,
    cancelButton: order.canCancel && !order.canConfirm,
  };
}

/**
 * The quote version the customer first saw on this page: once set it never moves, so a quote that
 * arrives while the page is open can be told apart from the one the page opened with.
 */
export function seenQuoteVersion(
  seen: number | undefined,
  order: OrderDetail | undefined,
): number | undefined {
  if (seen !== undefined || order === undefined) return seen;
  return order.quoteVersion;
}

/** A quote newer than the one first seen here is on screen, and it can still be confirmed. */
export function quoteChangedOnScreen(
  order: Pick<OrderDetail, "canConfirm" | "quoteVersion">,
  seen: number | undefined,
): boolean {
  return order.canConfirm && seen !== undefined && seen < order.quoteVersion;
}

/** The banner over a quote that arrived while the page was open: the first price, or a changed one. */
export function quoteBannerText(l10n: L10n, seen: number): string {
  return seen !== 0
    ? l10n.t(
        "নতুন দাম এসেছে। বদলানো বিল দেখে কনফার্ম করুন।",
        "A new price just arrived. Check the updated bill, then confirm.",
      )
    : l10n.t("দাম এসে গেছে! দেখে কনফার্ম করুন।", "Your price just arrived. Check it, then confirm.");
}

/**
 * Whether an update of the order clears the error on display: only a new quote version does (the
 * refused confirmation's message stays until the newer price is on screen).
 */
export function quoteVersionMoved(before: OrderDetail | undefined, after: OrderDetail | undefined): boolean {
  return before !== undefined && after !== undefined && before.quoteVersion !== after.quoteVersion;
}

/** One row of the details card; an empty value shows as "—". */
export interface DetailRowData {
  key: string;
  label: string;
  value: string;
  point?: GeoPoint;
}

export function detailRows(l10n: L10n, order: OrderDetail): DetailRowData[] {
  const rows: DetailRowData[] = [];
  const shiftingOrder = order.service === "shifting";
  rows.push({
    key: "schedule",
    label: shiftingOrder ? l10n.t("শিফটিং এর সময়", "Shifting time") : l10n.t("ডেলিভারি", "Delivery"),
    value: `${l10n.formatDate(order.scheduledDate)} · ${order.scheduledTime}`,
  });
  if (order.address !== undefined) {
    rows.push({
      key: "address",
      label: l10n.t("ঠিকানা", "Address"),
      value: order.address,
      point: order.addressPin,
    });
  }
  if (order.contactMobile !== "") {
    rows.push({ key: "mobile", label: l10n.t("মোবা", "Mobile"), value: order.contactMobile });
  }
  const shifting = order.shifting;
  if (shiftingOrder && shifting) {
    const vehicle = l10n.text(shifting.vehicleName);
    rows.push(
      { key: "loading", label: "Loading Area", value: shifting.loadingArea, point: shifting.loadingPin },
      {
        key: "unloading",
        label: "Unloading Area",
        value: shifting.unloadingArea,
        point: shifting.unloadingPin,
      },
      {
        key: "vehicle",
        label: l10n.t("গাড়ী", "Vehicle"),
        value:
          shifting.vehicleRate === undefined ? vehicle : `${vehicle} · ${l10n.taka(shifting.vehicleRate)}`,
      },
      { key: "labourers", label: l10n.t("লেবার", "Labourers"), value: String(shifting.labourers) },
      {
        key: "floors",
        label: l10n.t("ফ্লোর", "Floors"),
        value: `${shifting.loadingFloor} → ${shifting.unloadingFloor}`,
      },
    );
  }
  const parcel = order.parcel;
  if (order.service === "parcel" && parcel) {
    rows.push(
      {
        key: "product",
        label: l10n.t("পণ্য", "Product"),
        value: parcel.weight === undefined ? parcel.product : `${parcel.product} · ${parcel.weight}`,
      },
      {
        key: "pickup",
        label: l10n.t("গ্রহণ", "Pickup"),
        value: parcel.pickupAddress,
        point: parcel.pickupPin,
      },
      {
        key: "dropoff",
        label: l10n.t("পৌঁছানো", "Drop-off"),
        value: parcel.dropoffAddress,
        point: parcel.dropoffPin,
      },
      { key: "receiver", label: l10n.t("গ্রহীতা", "Receiver"), value: parcel.receiverMobile },
    );
  }
  return rows;
}

/** The shown value of a detail row. */
export function rowValue(value: string): string {
  return value === "" ? "—" : value;
}

/** One entry of the items card. */
export interface ItemEntry {
  heading: string;
  details: string;
  price: string;
}

export function itemEntries(l10n: L10n, items: readonly OrderLine[]): ItemEntry[] {
  return items.map((line, index) => {
    const number = l10n.lang === "bn" ? `${l10n.digits(index + 1)}।` : `${index + 1}.`;
    const details = [line.quantity, line.variety, line.company, line.category]
      .filter((part): part is string => part !== undefined && part !== "")
      .join(" · ");
    return {
      heading: `${number} ${line.name}`,
      details,
      price: line.price === undefined ? "—" : String(line.price),
    };
  });
}

type BillFields = Pick<OrderDetail, "service" | "itemsTotal" | "serviceFee" | "deliveryFee">;

/**
 * The service's bill lines with the order's amounts; while the price is coming, the goods' line
 * (`itemsTotal`) shows `pending` in place of its amount.
 */
function serviceLines(l10n: L10n, order: BillFields, pending?: string): BillLine[] {
  return BILL_LINES[order.service].map(({ field, label }) =>
    field === "itemsTotal" && pending !== undefined
      ? { label: l10n.text(label), note: pending }
      : { label: l10n.text(label), amount: order[field] },
  );
}

export interface BillView {
  lines: BillLine[];
  totalLabel: string;
  totalText: string;
}

/** The bill card (no price card on screen): "Price coming" and "+ goods" while awaiting a price. */
export function billCard(l10n: L10n, order: BillFields & Pick<OrderDetail, "status" | "total">): BillView {
  const awaiting = isAwaitingPrice(order.service, order.status);
  const total = l10n.taka(order.total);
  const suffix = !awaiting
    ? ""
    : order.service === "shifting"
      ? l10n.t(" + গাড়ী ভাড়া", " + vehicle rent")
      : l10n.t(" + পণ্যের দাম", " + goods");
  return {
    lines: serviceLines(l10n, order, awaiting ? l10n.t("দাম আসছে", "Price coming") : undefined),
    totalLabel: l10n.t("Total Bill", "Total bill"),
    totalText: total + suffix,
  };
}

/** The quoted bill inside the price card: every amount as the operator set it. */
export function priceCardBill(l10n: L10n, order: BillFields & Pick<OrderDetail, "total">): BillView {
  return {
    lines: serviceLines(l10n, order),
    totalLabel: l10n.t("মোট বিল", "Total bill"),
    totalText: l10n.taka(order.total),
  };
}

const DOT: Readonly<Record<OrderStatus, string>> = {
  pending: "#B45309",
  quoted: "#1265D8",
  booked: "#1265D8",
  inProgress: "#7047C5",
  completed: "#168447",
  cancelled: "#DC3545",
};

export interface TimelineEntry {
  event: OrderEvent;
  dot: string;
  /** A line under the dot reaches the next entry's dot; the last entry has none. */
  line: boolean;
}

/** One entry per event, in the order the server sent them (oldest first). */
export function timelineEntries(events: readonly OrderEvent[]): TimelineEntry[] {
  return events.map((event, index) => ({ event, dot: DOT[event.to], line: index < events.length - 1 }));
}

/** The page's title: the order's code once loaded. */
export function detailTitle(l10n: L10n, order: Pick<OrderDetail, "code"> | undefined): string {
  return order ? order.code : l10n.t("অর্ডার", "Order");
}
