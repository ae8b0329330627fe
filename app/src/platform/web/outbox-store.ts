import type { OutboxStore } from "@/platform/types";
import { done, openedOnce, promised } from "./indexed-db";

// The kept orders live in IndexedDB rather than localStorage because the service worker, which sends
// them with the app closed, can read only IndexedDB. One database, two stores: a customer's list under
// their id, and the files under "<customer id>/<name>", so a customer's files go with one key range.

const DB_NAME = "dolmira-outbox";
const ORDERS = "orders";
const FILES = "files";

const fileKey = (customerId: string, name: string) => `${customerId}/${name}`;
/** Every file key of the customer: "<id>/" up to "<id>/" followed by the highest character. */
const filesOf = (customerId: string) => IDBKeyRange.bound(`${customerId}/`, `${customerId}/\uffff`);

export class IndexedDbOutboxStore implements OutboxStore {
  readonly #db: () => Promise<IDBDatabase>;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    this.#db = openedOnce(factory, DB_NAME, [ORDERS, FILES]);
  }

  async read(customerId: string): Promise<readonly unknown[]> {
    const store = (await this.#db()).transaction(ORDERS, "readonly").objectStore(ORDERS);
    const value: unknown = await promised(store.get(customerId));
    return Array.isArray(value) ? value : [];
  }

  async update(
    customerId: string,
    change: (stored: readonly unknown[]) => readonly unknown[],
  ): Promise<void> {
    const transaction = (await this.#db()).transaction(ORDERS, "readwrite");
    const store = transaction.objectStore(ORDERS);
    // The read and the write are one readwrite transaction: IndexedDB runs those of one store one
    // after another across every page and the worker, so no change is lost between them.
    const request = store.get(customerId);
    request.onsuccess = () => {
      const value: unknown = request.result;
      const next = change(Array.isArray(value) ? value : []);
      if (next.length === 0) store.delete(customerId);
      else store.put(next, customerId);
    };
    await done(transaction);
  }

  async putFile(customerId: string, name: string, bytes: Uint8Array, mime: string): Promise<void> {
    const transaction = (await this.#db()).transaction(FILES, "readwrite");
    transaction
      .objectStore(FILES)
      .put(new Blob([bytes as BlobPart], { type: mime }), fileKey(customerId, name));
    await done(transaction);
  }

  async file(customerId: string, name: string): Promise<Uint8Array | undefined> {
    const store = (await this.#db()).transaction(FILES, "readonly").objectStore(FILES);
    const value: unknown = await promised(store.get(fileKey(customerId, name)));
    return value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : undefined;
  }

  async deleteFile(customerId: string, name: string): Promise<void> {
    const transaction = (await this.#db()).transaction(FILES, "readwrite");
    transaction.objectStore(FILES).delete(fileKey(customerId, name));
    await done(transaction);
  }

  async forget(customerId: string): Promise<void> {
    const transaction = (await this.#db()).transaction([ORDERS, FILES], "readwrite");
    transaction.objectStore(ORDERS).delete(customerId);
    transaction.objectStore(FILES).delete(filesOf(customerId));
    await done(transaction);
  }
}
