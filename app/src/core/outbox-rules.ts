// How the orders kept on the device go out: one copy for the page's outbox (outbox/outbox.ts) and for
// the service worker's Background Sync (sw/outbox-sync.ts), so both send the same orders in the same
// order, tell a refusal from a lost answer the same way, and never both at once. No DOM, no storage:
// each side gives its own ways to read, change and send.

import { type ServiceId, scheduleNowInBd } from "@dolmira/rules";
import { ApiError, errorCode, toApiError } from "./api/api-error";
import { outboxKey } from "./drafts/stored";
import { type DeliveryWindow, deliveryHoursFromJson } from "./models/catalog";
import type { UploadInfo } from "./models/order";
import { isJsonObject } from "./models/read";
import {
  isOutsideHours,
  isOverdue,
  isPassingFailure,
  nextToSend,
  readWaitingList,
  type WaitingOrder,
} from "./outbox/waiting-orders";

export { readWaitingList, type WaitingOrder } from "./outbox/waiting-orders";

/**
 * The device-wide lock of a customer's kept orders, taken by every page and by the worker before it
 * sends: the same name on both sides, so a page and the worker never send the same order together.
 */
export function outboxLockName(customerId: string): string {
  return outboxKey(customerId);
}

/** The Background Sync tag a page registers when it keeps an order; the worker answers it. */
export const OUTBOX_SYNC_TAG = "dolmira-outbox";

/** What one run of sending needs; the caller holds the customer's lock around it. */
export interface OutboxSending<O> {
  /** The customer's kept orders as stored now (read again before each order). */
  read(): Promise<readonly WaitingOrder[]>;
  /**
   * Changes the stored order of this key in one step of the store (another page or the worker may
   * change others meanwhile); `undefined` removes it. Resolves with false when it was no longer stored.
   */
  change(key: string, change: (order: WaitingOrder) => WaitingOrder | undefined): Promise<boolean>;
  /** False when the system knows there is no link. */
  online(): boolean;
  /** True once the sender is being shut down (a sign-out): nothing more goes out. */
  stopped(): boolean;
  now(): number;
  /** The service's delivery windows (none when unknown). */
  deliveryHours(service: ServiceId): readonly DeliveryWindow[];
  /** Sends the order's body under its key; rejects with an `ApiError`. */
  send(service: ServiceId, body: WaitingOrder["body"], idempotencyKey: string): Promise<O>;
  /** The bytes of the order's prescription kept on the device; undefined when they are gone. */
  file(key: string): Promise<Uint8Array | undefined>;
  /** Uploads a prescription; rejects with an `ApiError`. */
  upload(bytes: Uint8Array, fileName: string): Promise<UploadInfo>;
  /** Drops the order's kept bytes once they are on the server. */
  dropFile(key: string): Promise<void>;
  /** An order the server accepted. */
  onSent(order: O): void;
}

export interface SendingResult {
  readonly sent: number;
  /** Orders still wait that could not go for want of a link or of an answer: try again later. */
  readonly waiting: boolean;
}

/**
 * Sends the waiting orders one by one, oldest first, while the link holds. An order whose time has
 * passed, or falls outside its service's hours, waits for a new time; a refusal is stored on the order
 * and never sent again; a lost answer (or a busy server, a session to renew) stops the run with the
 * order still waiting, to go again later under the same key.
 */
export async function sendWaitingOrders<O>(s: OutboxSending<O>): Promise<SendingResult> {
  let sent = 0;
  while (!s.stopped()) {
    const next = nextToSend(await s.read());
    if (!next) return { sent, waiting: false };
    if (!s.online()) return { sent, waiting: true };
    if (isOverdue(next, scheduleNowInBd(s.now())) || isOutsideHours(next, s.deliveryHours(next.service))) {
      await s.change(next.key, (order) => ({ ...order, status: "reschedule" }));
      continue;
    }
    let accepted: O;
    try {
      const order = next.prescriptionFile === undefined ? next : await uploadFirst(s, next);
      if (!order) continue;
      accepted = await s.send(order.service, order.body, order.key);
    } catch (failure) {
      if (isPassingFailure(failure)) return { sent, waiting: true };
      await s.change(next.key, (order) => ({ ...order, status: "refused", code: errorCode(failure) }));
      continue;
    }
    await s.change(next.key, () => undefined);
    sent += 1;
    s.onSent(accepted);
  }
  return { sent, waiting: false };
}

/**
 * Uploads the order's kept prescription and stores the order with the upload's id in its body before
 * the order itself goes: every later try then sends that same body under the key, and never uploads
 * the file again. An upload whose answer was lost is made again at the next try; the server forgets
 * the unused first one by itself. Resolves with undefined when the order was removed meanwhile.
 */
async function uploadFirst<O>(s: OutboxSending<O>, order: WaitingOrder): Promise<WaitingOrder | undefined> {
  const bytes = await s.file(order.key);
  if (!bytes) throw new ApiError(400, "upload.missing");
  const uploaded = await s.upload(bytes, order.prescriptionFile ?? "prescription");
  const { prescriptionFile: _uploaded, ...rest } = order;
  const next: WaitingOrder = {
    ...rest,
    body: { ...order.body, prescriptionUploadId: uploaded.id },
    draft: { ...order.draft, prescription: uploaded },
  };
  if (!(await s.change(order.key, () => next))) return undefined;
  await s.dropFile(order.key).catch(() => undefined);
  return next;
}

/**
 * Applies `change` to the order of `key` in the customer's stored list, in one step of the store (removing
 * it on undefined); true when the order was there.
 */
export async function changeStoredOrder(
  store: {
    update(customerId: string, change: (stored: readonly unknown[]) => readonly unknown[]): Promise<void>;
  },
  customerId: string,
  key: string,
  change: (order: WaitingOrder) => WaitingOrder | undefined,
): Promise<boolean> {
  let found = false;
  await store.update(customerId, (stored) => {
    const changed = changeOne(stored, key, change);
    found = changed.found;
    return changed.orders;
  });
  return found;
}

/** A change of the stored list that applies `change` to the order of `key` (removing it on undefined). */
export function changeOne(
  stored: unknown,
  key: string,
  change: (order: WaitingOrder) => WaitingOrder | undefined,
): { readonly orders: WaitingOrder[]; readonly found: boolean } {
  let found = false;
  const orders = readWaitingList(stored).flatMap((order) => {
    if (order.key !== key) return [order];
    found = true;
    const changed = change(order);
    return changed ? [changed] : [];
  });
  return { orders, found };
}

/** A server's answer that is no success, as the page's api reads it: its status and message code. */
export function answerError(status: number, body: unknown): ApiError {
  return toApiError({ status, headers: {}, body });
}

/** The delivery windows of every service in a catalogue answer, read as the page's catalogue reads them. */
export function deliveryHoursOf(catalog: unknown): Readonly<Record<ServiceId, readonly DeliveryWindow[]>> {
  const hours = isJsonObject(catalog) && isJsonObject(catalog.deliveryHours) ? catalog.deliveryHours : {};
  return deliveryHoursFromJson(hours);
}

/** What the worker tells open pages about an order it sent for a customer. */
export interface OutboxSentMessage {
  readonly customerId: string;
  /** The order as the server answered it. */
  readonly order: unknown;
}
