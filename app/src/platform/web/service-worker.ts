import { SERVICE_WORKER_URL } from "./sw-messages";

/**
 * Registers the app's service worker for the whole origin. Called once the first screen is drawn, so
 * the worker's download never competes with the first load. Resolves with null where the browser has
 * no service workers or refuses this one (a plain-http address other than localhost).
 */
export async function registerServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator.serviceWorker;
  if (!container) return null;
  try {
    // Development serves the worker from its sources as a module; builds ship the bundled /sw.js.
    if (import.meta.env.DEV)
      return await container.register("/dev-sw.js?dev-sw", { scope: "/", type: "module" });
    return await container.register(SERVICE_WORKER_URL, { scope: "/" });
  } catch {
    return null;
  }
}
