import { STATUS_LABELS, type StatusName } from "@dolmira/rules";
import type { GeoPoint } from "./geo";
import type { Bilingual } from "./lang";
import {
  asObject,
  bilingual,
  flag,
  type JsonObject,
  listOfObjects,
  objectOrNone,
  optionalText,
  optionalWholeNumber,
  point,
  text,
  wholeNumber,
} from "./read";
import { ServiceId } from "./service";

// ---- Schedule ----

/** The date and time a service is wanted: "YYYY-MM-DD" and "HH:MM", each "" while not chosen. */
export interface Schedule {
  readonly date: string;
  readonly time: string;
}

export const emptySchedule: Schedule = { date: "", time: "" };

export const Schedule = {
  empty: emptySchedule,
  toJson(s: Schedule): { date: string; time: string } {
    return { date: s.date, time: s.time };
  },
  /** A given value replaces its field, an absent one keeps it; a field cannot be cleared this way. */
  copyWith(s: Schedule, changes: { date?: string; time?: string }): Schedule {
    return { date: changes.date ?? s.date, time: changes.time ?? s.time };
  },
};

// ---- OrderStatus ----

export type OrderStatus = "pending" | "quoted" | "booked" | "inProgress" | "completed" | "cancelled";

const STATUSES = [
  "pending",
  "quoted",
  "booked",
  "inProgress",
  "completed",
  "cancelled",
] as const satisfies readonly OrderStatus[];

/** Each status by its wire name; the names, their order and their labels are the shared rules'. */
const STATUS_WIRE: Readonly<Record<OrderStatus, StatusName>> = {
  pending: "PENDING",
  quoted: "QUOTED",
  booked: "BOOKED",
  inProgress: "IN_PROGRESS",
  completed: "COMPLETED",
  cancelled: "CANCELLED",
};

export const OrderStatus = {
  values: STATUSES as readonly OrderStatus[],
  /** The wire name, for example "IN_PROGRESS". */
  wire(s: OrderStatus): StatusName {
    return STATUS_WIRE[s];
  },
  label(s: OrderStatus): Bilingual {
    return STATUS_LABELS[STATUS_WIRE[s]];
  },
  /** The status whose wire name equals the value exactly; `pending` when none does. */
  parse(value: unknown): OrderStatus {
    return STATUSES.find((s) => STATUS_WIRE[s] === value) ?? "pending";
  },
};

// ---- Parts of an order ----

export interface OrderLine {
  readonly name: string;
  /** The customer's own words, for example "2 kg". */
  readonly quantity: string;
  readonly variety?: string;
  readonly company?: string;
  readonly category?: string;
  /** The line's price in taka once the operator has priced it. */
  readonly price?: number;
}

export const OrderLine = {
  fromJson(json: unknown): OrderLine {
    const o = asObject(json, "order line");
    return {
      name: text(o, "name"),
      quantity: text(o, "quantity"),
      variety: optionalText(o, "variety"),
      company: optionalText(o, "company"),
      category: optionalText(o, "category"),
      price: optionalWholeNumber(o, "price"),
    };
  },
};

/** One status change of an order. */
export interface OrderEvent {
  readonly id: string;
  readonly to: OrderStatus;
  /** The operator's note. */
  readonly note?: string;
  readonly createdAt: string;
}

export const OrderEvent = {
  fromJson(json: unknown): OrderEvent {
    const o = asObject(json, "order event");
    return {
      id: text(o, "id"),
      to: OrderStatus.parse(o.to),
      note: optionalText(o, "note"),
      createdAt: text(o, "createdAt"),
    };
  },
};

/** An uploaded file (a prescription). */
export interface UploadInfo {
  readonly id: string;
  readonly originalName: string;
  readonly mime: string;
}

export const UploadInfo = {
  fromJson(json: unknown): UploadInfo {
    const o = asObject(json, "upload");
    return { id: text(o, "id"), originalName: text(o, "originalName"), mime: text(o, "mime") };
  },
  isImage,
};

export function isImage(upload: UploadInfo): boolean {
  return upload.mime.startsWith("image/");
}

export interface ParcelInfo {
  readonly product: string;
  readonly weight?: string;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly pickupPin?: GeoPoint;
  readonly dropoffPin?: GeoPoint;
  readonly receiverMobile: string;
}

export const ParcelInfo = {
  fromJson(json: unknown): ParcelInfo {
    const o = asObject(json, "parcel");
    return {
      product: text(o, "product"),
      weight: optionalText(o, "weight"),
      pickupAddress: text(o, "pickupAddress"),
      dropoffAddress: text(o, "dropoffAddress"),
      pickupPin: point(o, "pickupPin"),
      dropoffPin: point(o, "dropoffPin"),
      receiverMobile: text(o, "receiverMobile"),
    };
  },
};

export interface ShiftingInfo {
  readonly loadingArea: string;
  readonly unloadingArea: string;
  readonly loadingPin?: GeoPoint;
  readonly unloadingPin?: GeoPoint;
  /** The catalogue id of the vehicle ordered, when the server names it. */
  readonly vehicleId?: string;
  readonly vehicleName: Bilingual;
  readonly vehicleRate?: number;
  readonly labourers: number;
  readonly loadingFloor: number;
  readonly unloadingFloor: number;
}

export const ShiftingInfo = {
  fromJson(json: unknown): ShiftingInfo {
    const o = asObject(json, "shifting");
    return {
      loadingArea: text(o, "loadingArea"),
      unloadingArea: text(o, "unloadingArea"),
      loadingPin: point(o, "loadingPin"),
      unloadingPin: point(o, "unloadingPin"),
      vehicleId: optionalText(o, "vehicleId"),
      vehicleName: bilingual(o, "vehicleName"),
      vehicleRate: optionalWholeNumber(o, "vehicleRate"),
      labourers: wholeNumber(o, "labourers"),
      loadingFloor: wholeNumber(o, "loadingFloor"),
      unloadingFloor: wholeNumber(o, "unloadingFloor"),
    };
  },
};

// ---- Orders ----

/** One order in a list. */
export interface OrderSummary {
  /** The server's order id, used in routes and API paths. */
  readonly id: string;
  /** The short reference shown to the customer. */
  readonly code: string;
  readonly service: ServiceId;
  readonly status: OrderStatus;
  readonly summary: string;
  /** Whole taka. */
  readonly total: number;
  readonly scheduledDate: string;
  readonly scheduledTime: string;
  /** A date-time as the server writes it. */
  readonly createdAt: string;
}

function readSummary(o: JsonObject): OrderSummary {
  return {
    id: text(o, "id"),
    code: text(o, "code"),
    // An absent or unknown service is shown as a bazar order.
    service: ServiceId.tryParse(o.service) ?? "bazar",
    status: OrderStatus.parse(o.status),
    summary: text(o, "summary"),
    total: wholeNumber(o, "total"),
    scheduledDate: text(o, "scheduledDate"),
    scheduledTime: text(o, "scheduledTime"),
    createdAt: text(o, "createdAt"),
  };
}

export const OrderSummary = {
  fromJson(json: unknown): OrderSummary {
    return readSummary(asObject(json, "order"));
  },
};

export interface OrderDetail extends OrderSummary {
  readonly contactMobile: string;
  /** The delivery address of bazar and medicine orders. */
  readonly address?: string;
  readonly addressPin?: GeoPoint;
  readonly itemsTotal: number;
  readonly serviceFee: number;
  readonly deliveryFee: number;
  readonly items: readonly OrderLine[];
  readonly shifting?: ShiftingInfo;
  readonly parcel?: ParcelInfo;
  readonly prescription?: UploadInfo;
  /** Oldest first. */
  readonly events: readonly OrderEvent[];
  readonly canCancel: boolean;
  readonly canConfirm: boolean;
  /** Version of the current quote, sent back on confirmation. */
  readonly quoteVersion: number;
}

function optionalRecord<T>(o: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = objectOrNone(o, key);
  return value === undefined ? undefined : read(value);
}

export const OrderDetail = {
  fromJson(json: unknown): OrderDetail {
    const o = asObject(json, "order");
    return {
      ...readSummary(o),
      contactMobile: text(o, "contactMobile"),
      address: optionalText(o, "address"),
      addressPin: point(o, "addressPin"),
      itemsTotal: wholeNumber(o, "itemsTotal"),
      serviceFee: wholeNumber(o, "serviceFee"),
      deliveryFee: wholeNumber(o, "deliveryFee"),
      items: listOfObjects(o, "items").map(OrderLine.fromJson),
      shifting: optionalRecord(o, "shifting", ShiftingInfo.fromJson),
      parcel: optionalRecord(o, "parcel", ParcelInfo.fromJson),
      prescription: optionalRecord(o, "prescription", UploadInfo.fromJson),
      events: listOfObjects(o, "events").map(OrderEvent.fromJson),
      canCancel: flag(o, "canCancel"),
      canConfirm: flag(o, "canConfirm"),
      quoteVersion: wholeNumber(o, "quoteVersion"),
    };
  },
  quoteNote,
};

/** The operator's note on the latest quote: the note of the last event that moved to `quoted`. */
export function quoteNote(order: Pick<OrderDetail, "events">): string | undefined {
  for (let i = order.events.length - 1; i >= 0; i--) {
    const event = order.events[i];
    if (event?.to === "quoted") return event.note;
  }
  return undefined;
}
