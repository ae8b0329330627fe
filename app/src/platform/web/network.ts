import type { DeviceLocks, NetworkStatus } from "@/platform/types";

// Plain objects rather than classes: these come with the first screen.

/** `navigator.onLine` and the window's `online` event. */
export const browserNetworkStatus = (): NetworkStatus => ({
  online: () => navigator.onLine !== false,
  onOnline(listener) {
    addEventListener("online", listener);
    return () => removeEventListener("online", listener);
  },
});

/**
 * The Web Locks API, shared by every tab of the origin. Where the browser has none, the task runs at
 * once: what the lock guards must then be safe to run twice (an order's own key makes it so).
 */
export const browserLocks = (): DeviceLocks => ({
  withLock: <T>(name: string, task: () => Promise<T>) =>
    navigator.locks ? (navigator.locks.request(name, task) as Promise<T>) : task(),
});
