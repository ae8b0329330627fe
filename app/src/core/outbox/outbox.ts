// The signed-in customer's orders sent without a link, kept on the device and sent by themselves once
// the link is back: oldest first, each under its own key on every try, one page of the device (or the
// service worker) at a time. The list lives in the platform's outbox store under the customer's id,
// where the worker reads it too; every sender reads it afresh inside the lock, and every change is one
// step of the store, so two tabs and the worker never send the same order or undo each other's changes.

import type { ServiceId } from "@dolmira/rules";
import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import { outboxKey } from "@/core/drafts/stored";
import type { Catalog, DeliveryWindow } from "@/core/models/catalog";
import { OrderDetail, type UploadInfo } from "@/core/models/order";
import {
  changeOne,
  changeStoredOrder,
  OUTBOX_SYNC_TAG,
  outboxLockName,
  readWaitingList,
  sendWaitingOrders,
} from "@/core/outbox-rules";
import type {
  AppLifecycle,
  BackgroundSync,
  DeviceLocks,
  NetworkStatus,
  OutboxStore,
  Platform,
  Preferences,
} from "@/platform/types";
import { newestFirst, readWaitingOrders, type WaitingOrder } from "./waiting-orders";

export interface OutboxServices<O> {
  readonly customerId: string;
  readonly store: OutboxStore;
  /** Where an earlier version of the app kept the list; it is moved into the store once. */
  readonly preferences: Preferences;
  readonly locks: DeviceLocks;
  readonly network: NetworkStatus;
  readonly lifecycle: AppLifecycle;
  readonly sync: BackgroundSync;
  /** Sends one order's body under its key (the api's create operation for its service). */
  readonly send: (service: ServiceId, body: WaitingOrder["body"], idempotencyKey: string) => Promise<O>;
  /** Uploads a prescription kept with an order (the api's upload). */
  readonly upload: (bytes: Uint8Array, fileName: string) => Promise<UploadInfo>;
  /** Reads an order the worker sent, as the server answered it; undefined when unreadable. */
  readonly readSent: (order: unknown) => O | undefined;
  /** An order the server accepted from the outbox (shown as "Order sent.", the list reloaded). */
  readonly onSent: (order: O) => void;
  readonly now: () => number;
  /** The service's delivery windows as last loaded (none while the catalogue has not loaded). */
  readonly deliveryHours: (service: ServiceId) => readonly DeliveryWindow[];
}

/** A prescription picked without a link, kept with the order until it goes up. */
export interface KeptFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
}

/** What a form hands over when Send had no link. */
export type NewWaitingOrder = Pick<WaitingOrder, "key" | "service" | "body" | "draft"> & {
  readonly prescription?: KeptFile;
};

/** How often the outbox tries again while the system says there is a link (a lost answer, a busy server). */
const OUTBOX_RETRY_MS = 30_000;

export class Outbox<O = unknown> {
  readonly #services: OutboxServices<O>;
  readonly #orders = signal<readonly WaitingOrder[]>([]);
  readonly #stops: (() => void)[] = [];
  #disposed = false;

  /** The customer's kept orders, newest first. */
  readonly orders: ReadonlySignal<readonly WaitingOrder[]> = this.#orders;
  /** Settles once the stored list has been read (and moved over from an earlier version's place). */
  readonly loaded: Promise<void>;

  constructor(services: OutboxServices<O>) {
    this.#services = services;
    this.loaded = this.#moveEarlierList()
      .then(() => this.#reload())
      .catch(() => undefined);
  }

  /**
   * Sends what waits now, and again whenever the system reports the link back, whenever the app returns
   * to the foreground, and every `OUTBOX_RETRY_MS` (a link the system calls up that carried nothing).
   * An order the worker sent shows as sent here too.
   */
  start(): void {
    const again = () => void this.sendWaiting();
    const timer = setInterval(again, OUTBOX_RETRY_MS);
    const { network, lifecycle, sync } = this.#services;
    this.#stops.push(
      network.onOnline(again),
      lifecycle.onResume(again),
      () => clearInterval(timer),
      sync.onSent((message) => void this.#sentByWorker(message)),
    );
    again();
  }

  /**
   * Keeps an order for later, with its prescription's bytes when it has one, and asks the device to
   * send it through the worker once the link returns. The same key kept again replaces it (the same
   * order pressed twice).
   */
  async keep(order: NewWaitingOrder): Promise<void> {
    const { store, customerId, now, sync } = this.#services;
    const { prescription, ...rest } = order;
    if (prescription) await store.putFile(customerId, order.key, prescription.bytes, prescription.mime);
    const kept: WaitingOrder = {
      ...rest,
      keptAt: now(),
      status: "waiting",
      ...(prescription ? { prescriptionFile: prescription.name } : {}),
    };
    await store.update(customerId, (stored) => [
      ...readWaitingList(stored).filter((o) => o.key !== order.key),
      kept,
    ]);
    await this.#reload();
    await sync.register(OUTBOX_SYNC_TAG);
  }

  /** "Don't send", "Remove", or taken back into the form by "Edit": the order and any kept file go. */
  async remove(key: string): Promise<void> {
    const { store, customerId } = this.#services;
    await store.update(customerId, (stored) => changeOne(stored, key, () => undefined).orders);
    await store.deleteFile(customerId, key).catch(() => undefined);
    await this.#reload();
  }

  /**
   * Sends the waiting orders one by one, oldest first, while the link holds; resolves with how many the
   * server accepted. Under the device-wide lock of the customer's outbox: another page or the worker
   * that is sending is waited for, and the list is read again after it.
   */
  sendWaiting(): Promise<number> {
    const s = this.#services;
    const { store, customerId } = s;
    return s.locks.withLock(outboxLockName(customerId), async () => {
      await this.loaded;
      const { sent } = await sendWaitingOrders<O>({
        read: async () => readWaitingList(await store.read(customerId)),
        change: async (key, change) => {
          const found = await changeStoredOrder(store, customerId, key, change);
          await this.#reload();
          return found;
        },
        online: () => s.network.online(),
        stopped: () => this.#disposed,
        now: s.now,
        deliveryHours: s.deliveryHours,
        send: s.send,
        file: (key) => store.file(customerId, key),
        upload: s.upload,
        dropFile: (key) => store.deleteFile(customerId, key),
        onSent: s.onSent,
      }).catch(() => ({ sent: 0 }));
      await this.#reload();
      return sent;
    });
  }

  /** Stops listening; only at sign-out or in tests. */
  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
  }

  async #reload(): Promise<void> {
    const { store, customerId } = this.#services;
    const orders = readWaitingList(await store.read(customerId));
    if (!this.#disposed) this.#orders.value = newestFirst(orders);
  }

  async #sentByWorker(message: { readonly customerId: string; readonly order: unknown }): Promise<void> {
    if (this.#disposed || message.customerId !== this.#services.customerId) return;
    await this.#reload();
    const order = this.#services.readSent(message.order);
    if (order !== undefined) this.#services.onSent(order);
  }

  /** The list an earlier version kept in the preferences, moved into the store (orders already there stay). */
  async #moveEarlierList(): Promise<void> {
    const { preferences, store, customerId } = this.#services;
    const key = outboxKey(customerId);
    const earlier = readWaitingOrders(preferences.getString(key));
    if (earlier.length > 0) {
      await store.update(customerId, (stored) => {
        const current = readWaitingList(stored);
        return [...current, ...earlier.filter((o) => !current.some((c) => c.key === o.key))];
      });
    }
    if (preferences.getString(key) !== null) await preferences.remove(key);
  }
}

/** Reads the worker's copy of a sent order; undefined when it is no order. */
function readOrder(json: unknown): OrderDetail | undefined {
  try {
    return OrderDetail.fromJson(json);
  } catch {
    return undefined;
  }
}

/** The outbox of the signed-in customer, over the device's services and the api. */
export function createOutbox(
  platform: Platform,
  api: Pick<Api, "createOrder" | "uploadPrescription">,
  catalog: () => Catalog | undefined,
  customerId: string,
  onSent: (order: OrderDetail) => void,
): Outbox<OrderDetail> {
  return new Outbox<OrderDetail>({
    customerId,
    store: platform.outboxStore,
    preferences: platform.preferences,
    locks: platform.locks,
    network: platform.network,
    lifecycle: platform.lifecycle,
    sync: platform.backgroundSync,
    send: (service, body, idempotencyKey) => api.createOrder(service, body, { idempotencyKey }),
    upload: (bytes, fileName) => api.uploadPrescription(bytes, fileName),
    readSent: readOrder,
    onSent,
    now: () => platform.now(),
    deliveryHours: (service) => catalog()?.deliveryHours[service] ?? [],
  });
}
