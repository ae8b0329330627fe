/** A plugin's listener handle, which the bridge hands over asynchronously. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Subscribes through a plugin's `addListener` and gives an unsubscribe function at once. Nothing is
 * delivered after unsubscribing, even while the plugin has not yet handed over its handle.
 */
export function listen<T>(
  add: (callback: (value: T) => void) => Promise<ListenerHandle>,
  listener: (value: T) => void,
): () => void {
  let removed = false;
  const handle = add((value) => {
    if (!removed) listener(value);
  });
  handle.catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
