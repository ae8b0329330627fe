// What the app's IndexedDB stores share: a request or a transaction as a promise, and a database opened
// at its first use (with its stores made at creation) and opened again after a failed open.

export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** The database `name` (version 1, made with `stores`), opened once; a failed open is tried again at the next call. */
export function openedOnce(
  factory: IDBFactory | undefined,
  name: string,
  stores: readonly string[],
): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    if (opening === null) {
      const attempt = new Promise<IDBDatabase>((resolve, reject) => {
        if (factory === undefined) {
          reject(new Error("IndexedDB is not available"));
          return;
        }
        const request = factory.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
      });
      opening = attempt;
      // Storage blocked for a moment: the next call opens it again.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
}
