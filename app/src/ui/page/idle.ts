// Work that can wait until the browser has nothing else to do (fetching code ahead of need).

/** How long to wait at most for an idle moment before running anyway. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` at the next idle moment (or after a short delay where there is none); returns a cancel. */
export function whenIdle(task: () => void): () => void {
  const host = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof host.requestIdleCallback === "function") {
    const handle = host.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
