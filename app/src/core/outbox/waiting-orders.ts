// The rules of the orders a customer sent without a link, kept on the device until they go out. No
// DOM, no storage: the outbox (outbox.ts) applies them.

import {
  isIdempotencyKey,
  isSchedulePast,
  type ScheduleNow,
  SERVICE_IDS,
  type ServiceId,
} from "@dolmira/rules";
import { ApiError } from "@/core/api/api-error";
import type { DeliveryWindow } from "@/core/models/catalog";

/**
 * Where a kept order stands: `waiting` goes out when the link is back; `refused` the server turned down
 * (never sent again); `reschedule` has a schedule that passed while it waited (never sent as it is).
 */
export type WaitingStatus = "waiting" | "refused" | "reschedule";

/** One order kept on the device. Its key is its name: the one Idempotency-Key of all its tries. */
export interface WaitingOrder {
  readonly key: string;
  readonly service: ServiceId;
  /** The body exactly as the create operation sends it. */
  readonly body: Readonly<Record<string, unknown>>;
  /** The form's draft it was made from, for "Edit". */
  readonly draft: Readonly<Record<string, unknown>>;
  /** When Send was pressed (ms since the epoch): the oldest goes first. */
  readonly keptAt: number;
  readonly status: WaitingStatus;
  /** The message code of a refusal. */
  readonly code?: string;
  /**
   * The name of a prescription picked without a link: its bytes are kept on the device under the
   * order's key, and go up before the order does, which then names the upload.
   */
  readonly prescriptionFile?: string;
}

/**
 * A failed try to be repeated later with the same key: no answer, a server that is down or busy (5xx,
 * 408, 429), or a session to be renewed first (401). Anything else is the server's refusal of the order
 * itself (a check, a vehicle no longer offered, a limit) and is never sent again.
 */
export function isPassingFailure(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  const { status } = failure;
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

/** The next order to try: the oldest still waiting. */
export function nextToSend(orders: readonly WaitingOrder[]): WaitingOrder | undefined {
  let next: WaitingOrder | undefined;
  for (const order of orders) {
    if (order.status === "waiting" && (next === undefined || order.keptAt < next.keptAt)) next = order;
  }
  return next;
}

/** The order's schedule has passed at `now`: it must not go out until a new time is chosen. */
export function isOverdue(order: WaitingOrder, now: ScheduleNow): boolean {
  const schedule = order.body.schedule;
  return typeof schedule === "object" && schedule !== null && isSchedulePast(schedule, now);
}

/**
 * The order's time lies outside every one of its service's delivery windows (a window may run past
 * midnight: "20:00" to "02:00"). A service without windows, or a time of another shape, is never
 * outside.
 */
export function isOutsideHours(order: WaitingOrder, windows: readonly DeliveryWindow[]): boolean {
  const schedule = order.body.schedule as { readonly time?: unknown } | undefined;
  const time = schedule?.time;
  if (windows.length === 0 || typeof time !== "string" || !/^\d\d:\d\d$/.test(time)) return false;
  // All HH:MM texts: their order is the order of the times.
  const inside = ({ from, to }: DeliveryWindow) =>
    from <= to ? from <= time && time <= to : time >= from || time <= to;
  return !windows.some(inside);
}

/** The orders as shown: newest on top. */
export function newestFirst(orders: readonly WaitingOrder[]): WaitingOrder[] {
  return [...orders].sort((a, b) => b.keptAt - a.keptAt);
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const STATUSES: readonly string[] = ["waiting", "refused", "reschedule"];

/** One stored order read back leniently: anything malformed is dropped rather than sent. */
function readOne(value: unknown): WaitingOrder | undefined {
  if (!isRecord(value)) return undefined;
  const { key, service, body, draft, keptAt, status, code, prescriptionFile } = value;
  if (typeof key !== "string" || !isIdempotencyKey(key)) return undefined;
  if (typeof service !== "string" || !(SERVICE_IDS as readonly string[]).includes(service)) return undefined;
  if (!isRecord(body) || !isRecord(draft) || typeof keptAt !== "number") return undefined;
  if (typeof status !== "string" || !STATUSES.includes(status)) return undefined;
  return {
    key,
    service: service as ServiceId,
    body,
    draft,
    keptAt,
    status: status as WaitingStatus,
    ...(typeof code === "string" ? { code } : {}),
    ...(typeof prescriptionFile === "string" ? { prescriptionFile } : {}),
  };
}

/** The stored records of a customer read back; anything but a list is an empty list. */
export function readWaitingList(values: unknown): WaitingOrder[] {
  if (!Array.isArray(values)) return [];
  return values.flatMap((value) => {
    const order = readOne(value);
    return order ? [order] : [];
  });
}

/** The list as an earlier version kept it (a JSON text); a missing or broken text is an empty list. */
export function readWaitingOrders(text: string | null): WaitingOrder[] {
  if (text === null) return [];
  try {
    return readWaitingList(JSON.parse(text));
  } catch {
    return [];
  }
}
