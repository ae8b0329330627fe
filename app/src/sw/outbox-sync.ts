// The kept orders sent by the service worker when the browser reports the link back (Background Sync),
// also with no page of the app open. The rules are the page's own (core/outbox-rules.ts); this module
// gives them the worker's ways to read the store, to call the server and to tell open pages.

import {
  answerError,
  changeStoredOrder,
  deliveryHoursOf,
  OUTBOX_SYNC_TAG,
  outboxLockName,
  readWaitingList,
  sendWaitingOrders,
} from "@/core/outbox-rules";
import { ACCESS_TOKEN_KEY } from "@/core/token-rules";
import { IndexedDbOutboxStore } from "@/platform/web/outbox-store";
import { EncryptedSecureStore, IndexedDbRecords } from "@/platform/web/secure-store";
import { OUTBOX_SENT_MESSAGE } from "@/platform/web/sw-messages";

/** What the sync handler uses of the worker (a test gives fakes). */
export interface OutboxSyncScope {
  readonly store: Pick<IndexedDbOutboxStore, "read" | "update" | "file" | "deleteFile">;
  /** The lock the pages take around their sending, of the same name (the Web Locks API). */
  readonly withLock: <T>(name: string, task: () => Promise<T>) => Promise<T>;
  /** The access token the page stored, or null when nobody is signed in. */
  readonly accessToken: () => Promise<string | null>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The API's base address ("https://…/api/v1"). */
  readonly apiBase: string;
  readonly online: () => boolean;
  readonly now: () => number;
  readonly clients: Pick<Clients, "matchAll">;
}

/** Why the sync is to be tried again later: an order waits that got no answer. */
export class StillWaiting extends Error {
  constructor() {
    super("kept orders still wait for an answer");
    this.name = "StillWaiting";
  }
}

/**
 * One call as the signed-in customer. No answer is status 0, any other failure the server's; the
 * worker never renews the session (the page holds the refresh token and rotates it): a 401 waits for
 * the page.
 */
async function call(scope: OutboxSyncScope, token: string, path: string, init: RequestInit = {}) {
  let response: Response;
  try {
    response = await scope.fetch(`${scope.apiBase}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      credentials: "omit",
    });
  } catch {
    throw answerError(0, null);
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // An empty or non-JSON answer: its status speaks.
  }
  if (!response.ok) throw answerError(response.status, body);
  return body;
}

/**
 * Sends the signed-in customer's waiting orders, oldest first, under the lock the pages use: a page
 * that is sending is waited for, and the list is read afresh after it. Each order the server accepted
 * is told to every open page. Rejects (so the browser tries again later) while an order still waits
 * that got no answer; a refusal is stored on its order and the run goes on.
 */
export async function syncOutbox(scope: OutboxSyncScope): Promise<void> {
  const token = await scope.accessToken();
  if (token === null || token === "") return;
  // Whose orders: the token's customer, as the server says; their list is the one to send.
  const me = (await call(scope, token, "/auth/me")) as { id?: unknown } | null;
  const customerId = typeof me?.id === "string" ? me.id : "";
  if (customerId === "") return;
  const { store } = scope;
  if (readWaitingList(await store.read(customerId)).length === 0) return;
  const hours = deliveryHoursOf(await call(scope, token, "/catalog"));
  const sentOrders: unknown[] = [];
  const result = await scope.withLock(outboxLockName(customerId), () =>
    sendWaitingOrders<unknown>({
      read: async () => readWaitingList(await store.read(customerId)),
      change: (key, change) => changeStoredOrder(store, customerId, key, change),
      online: scope.online,
      stopped: () => false,
      now: scope.now,
      deliveryHours: (service) => hours[service],
      send: (service, body, idempotencyKey) =>
        call(scope, token, `/orders/${service}`, {
          method: "POST",
          headers: { "content-type": "application/json", "idempotency-key": idempotencyKey },
          body: JSON.stringify(body),
        }),
      file: (key) => store.file(customerId, key),
      upload: async (bytes, fileName) => {
        const form = new FormData();
        form.append("file", new Blob([bytes as BlobPart]), fileName);
        const uploaded = (await call(scope, token, "/uploads/prescription", {
          method: "POST",
          body: form,
        })) as {
          id: string;
          originalName?: string;
          mime?: string;
        };
        return {
          id: uploaded.id,
          originalName: uploaded.originalName ?? fileName,
          mime: uploaded.mime ?? "",
        };
      },
      dropFile: (key) => store.deleteFile(customerId, key),
      onSent: (order) => sentOrders.push(order),
    }),
  );
  if (sentOrders.length > 0) {
    const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
    for (const order of sentOrders) {
      for (const client of windows) client.postMessage({ type: OUTBOX_SENT_MESSAGE, customerId, order });
    }
  }
  if (result.waiting) throw new StillWaiting();
}

/** The sync event is in Chromium, not in TypeScript's worker types. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

export function installOutboxSync(scope: ServiceWorkerGlobalScope): void {
  const secrets = new EncryptedSecureStore(new IndexedDbRecords(scope.indexedDB), scope.crypto.subtle);
  const store = new IndexedDbOutboxStore(scope.indexedDB);
  const apiBase = new URL(import.meta.env.VITE_API_BASE_URL || "/api/v1", scope.location.origin).href.replace(
    /\/+$/,
    "",
  );
  const locks = scope.navigator.locks;
  scope.addEventListener("sync", (event) => {
    const sync = event as SyncEvent;
    if (sync.tag !== OUTBOX_SYNC_TAG) return;
    sync.waitUntil(
      syncOutbox({
        store,
        withLock: (name, task) => (locks ? (locks.request(name, task) as ReturnType<typeof task>) : task()),
        accessToken: () => secrets.read(ACCESS_TOKEN_KEY),
        fetch: (url, init) => scope.fetch(url, init),
        apiBase,
        online: () => scope.navigator.onLine !== false,
        now: () => Date.now(),
        clients: scope.clients,
      }),
    );
  });
}
