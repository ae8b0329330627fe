import type { DeviceLocks, NetworkStatus } from "../types";

/** `navigator.onLine` and the window's `online` event. */
export class BrowserNetworkStatus implements NetworkStatus {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  online(): boolean {
    return this.#win.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    this.#win.addEventListener("online", listener);
    return () => this.#win.removeEventListener("online", listener);
  }
}

/**
 * The Web Locks API, shared by every tab of the origin. Where the browser has none, the task runs at
 * once: what the lock guards must then be safe to run twice (an order's own key makes it so).
 */
export class BrowserLocks implements DeviceLocks {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.#win.navigator.locks;
    if (!locks) return task();
    return locks.request(name, task) as Promise<T>;
  }
}
