import type { BackgroundSync } from "@/platform/types";
import { OUTBOX_SENT_MESSAGE } from "./sw-messages";

/** The part of the Background Sync API a registration has (not in TypeScript's DOM types). */
interface SyncManager {
  register(tag: string): Promise<void>;
}

/**
 * Background Sync through the page's service worker registration, where the browser has it (Chromium);
 * the worker's messages about what it sent come through the same container.
 */
export class WebBackgroundSync implements BackgroundSync {
  async register(tag: string): Promise<boolean> {
    const container = navigator.serviceWorker;
    if (!container) return false;
    try {
      // `ready` would wait for ever on a page whose worker is not registered yet: asked directly instead.
      const registration = await container.getRegistration();
      const sync = (registration as (ServiceWorkerRegistration & { sync?: SyncManager }) | undefined)?.sync;
      if (!sync) return false;
      await sync.register(tag);
      return true;
    } catch {
      // Refused (no permission in this profile, an uninstalled worker): the page's own sending stays.
      return false;
    }
  }

  onSent(listener: (message: { readonly customerId: string; readonly order: unknown }) => void): () => void {
    const container = navigator.serviceWorker;
    if (!container) return () => undefined;
    const handle = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const message = data as { type?: unknown; customerId?: unknown; order?: unknown };
      if (message.type === OUTBOX_SENT_MESSAGE && typeof message.customerId === "string") {
        listener({ customerId: message.customerId, order: message.order });
      }
    };
    container.addEventListener("message", handle);
    return () => container.removeEventListener("message", handle);
  }
}

/** Where there is no Background Sync (the Android app): nothing is registered, nothing arrives. */
export const noBackgroundSync: BackgroundSync = {
  register: async () => false,
  onSent: () => () => undefined,
};
