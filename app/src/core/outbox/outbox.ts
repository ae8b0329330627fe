// The signed-in customer's orders sent without a link, kept on the device and sent by themselves once
// the link is back: oldest first, each under its own key on every try, one page of the device at a
// time. The list lives in the preferences under the customer's id; every page reads it afresh inside
// the lock, so two tabs never send the same order and never undo each other's changes.

import { type ServiceId, scheduleNowInBd } from "@dolmira/rules";
import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { AppLifecycle, DeviceLocks, NetworkStatus, Platform, Preferences } from "../../platform/types";
import type { Api } from "../api";
import { errorCode } from "../api/api-error";
import { outboxKey } from "../drafts/stored";
import type { Catalog, DeliveryWindow, OrderDetail } from "../models";
import {
  isOutsideHours,
  isOverdue,
  isPassingFailure,
  newestFirst,
  nextToSend,
  readWaitingOrders,
  type WaitingOrder,
} from "./waiting-orders";

export interface OutboxServices<O> {
  readonly customerId: string;
  readonly preferences: Preferences;
  readonly locks: DeviceLocks;
  readonly network: NetworkStatus;
  readonly lifecycle: AppLifecycle;
  /** Sends one order's body under its key (the api's create operation for its service). */
  readonly send: (service: ServiceId, body: WaitingOrder["body"], idempotencyKey: string) => Promise<O>;
  /** An order the server accepted from the outbox (shown as "Order sent.", the list reloaded). */
  readonly onSent: (order: O) => void;
  readonly now: () => number;
  /** The service's delivery windows as last loaded (none while the catalogue has not loaded). */
  readonly deliveryHours: (service: ServiceId) => readonly DeliveryWindow[];
}

/** What a form hands over when Send had no link. */
export type NewWaitingOrder = Pick<WaitingOrder, "key" | "service" | "body" | "draft">;

/** How often the outbox tries again while the system says there is a link (a lost answer, a busy server). */
const OUTBOX_RETRY_MS = 30_000;

export class Outbox<O = unknown> {
  readonly #services: OutboxServices<O>;
  readonly #orders = signal<readonly WaitingOrder[]>([]);
  readonly #stops: (() => void)[] = [];
  #disposed = false;

  /** The customer's kept orders, newest first. */
  readonly orders: ReadonlySignal<readonly WaitingOrder[]> = this.#orders;

  constructor(services: OutboxServices<O>) {
    this.#services = services;
    this.#orders.value = newestFirst(this.#read());
  }

  /**
   * Sends what waits now, and again whenever the system reports the link back, whenever the app returns
   * to the foreground, and every `OUTBOX_RETRY_MS` (a link the system calls up that carried nothing).
   */
  start(): void {
    const again = () => void this.sendWaiting();
    const timer = setInterval(again, OUTBOX_RETRY_MS);
    this.#stops.push(this.#services.network.onOnline(again), this.#services.lifecycle.onResume(again), () =>
      clearInterval(timer),
    );
    again();
  }

  /** Keeps an order for later. The same key kept again replaces it (the same order pressed twice). */
  keep(order: NewWaitingOrder): void {
    const kept: WaitingOrder = { ...order, keptAt: this.#services.now(), status: "waiting" };
    this.#change((orders) => [...orders.filter((o) => o.key !== order.key), kept]);
  }

  /** "Don't send", "Remove", or taken back into the form by "Edit". */
  remove(key: string): void {
    this.#change((orders) => orders.filter((o) => o.key !== key));
  }

  /**
   * Sends the waiting orders one by one, oldest first, while the link holds; resolves with how many the
   * server accepted. Under the device-wide lock of the customer's outbox: another page that is sending
   * is waited for, and the list is read again after it.
   */
  sendWaiting(): Promise<number> {
    const { locks, customerId } = this.#services;
    return locks.withLock(outboxKey(customerId), async () => {
      let sent = 0;
      while (!this.#disposed && this.#services.network.online()) {
        const next = nextToSend(this.#read());
        if (!next) break;
        const hours = this.#services.deliveryHours(next.service);
        if (isOverdue(next, scheduleNowInBd(this.#services.now())) || isOutsideHours(next, hours)) {
          this.#mark(next.key, { status: "reschedule" });
          continue;
        }
        let accepted: O;
        try {
          accepted = await this.#services.send(next.service, next.body, next.key);
        } catch (failure) {
          // A lost answer or a server that is down: the order stays, and goes again with its key.
          if (isPassingFailure(failure)) break;
          this.#mark(next.key, { status: "refused", code: errorCode(failure) });
          continue;
        }
        this.remove(next.key);
        sent += 1;
        this.#services.onSent(accepted);
      }
      this.#orders.value = newestFirst(this.#read());
      return sent;
    });
  }

  /** Stops listening; only at sign-out or in tests. */
  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
  }

  #read(): WaitingOrder[] {
    const { preferences, customerId } = this.#services;
    return readWaitingOrders(preferences.getString(outboxKey(customerId)));
  }

  #mark(key: string, changes: Pick<WaitingOrder, "status"> & { readonly code?: string }): void {
    this.#change((orders) => orders.map((o) => (o.key === key ? { ...o, ...changes } : o)));
  }

  #change(change: (orders: readonly WaitingOrder[]) => readonly WaitingOrder[]): void {
    const { preferences, customerId } = this.#services;
    const next = change(this.#read());
    const key = outboxKey(customerId);
    void (next.length === 0 ? preferences.remove(key) : preferences.setString(key, JSON.stringify(next)));
    this.#orders.value = newestFirst(next);
  }
}

/** The outbox of the signed-in customer, over the device's services and the api. */
export function createOutbox(
  platform: Platform,
  api: Pick<Api, "createOrder">,
  catalog: () => Catalog | undefined,
  customerId: string,
  onSent: (order: OrderDetail) => void,
): Outbox<OrderDetail> {
  return new Outbox<OrderDetail>({
    customerId,
    preferences: platform.preferences,
    locks: platform.locks,
    network: platform.network,
    lifecycle: platform.lifecycle,
    send: (service, body, idempotencyKey) => api.createOrder(service, body, { idempotencyKey }),
    onSent,
    now: () => platform.now(),
    deliveryHours: (service) => catalog()?.deliveryHours[service] ?? [],
  });
}
