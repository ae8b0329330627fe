import type { BackgroundSync, OutboxStore } from "@/platform/types";

// The outbox's browser services stand in the first chunk only as these forwarders: their code comes at
// the first call, which the signed-in customer's outbox makes at start, so the first screen carries
// none of it. A failed fetch of the code is tried again at the next call.

function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading === undefined) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
}

/** The kept orders in IndexedDB (outbox-store.ts). */
export function laterOutboxStore(): OutboxStore {
  const store = later(() => import("./outbox-store").then((m) => new m.IndexedDbOutboxStore()));
  return {
    read: (customerId) => store().then((s) => s.read(customerId)),
    update: (customerId, change) => store().then((s) => s.update(customerId, change)),
    putFile: (customerId, name, bytes, mime) => store().then((s) => s.putFile(customerId, name, bytes, mime)),
    file: (customerId, name) => store().then((s) => s.file(customerId, name)),
    deleteFile: (customerId, name) => store().then((s) => s.deleteFile(customerId, name)),
    forget: (customerId) => store().then((s) => s.forget(customerId)),
  };
}

/** Background Sync through the service worker registration (background-sync.ts). */
export function laterBackgroundSync(): BackgroundSync {
  const sync = later(() => import("./background-sync").then((m) => new m.WebBackgroundSync()));
  return {
    register: (tag) => sync().then((s) => s.register(tag)),
    onSent(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void sync().then((s) => {
        if (!stopped) stop = s.onSent(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
