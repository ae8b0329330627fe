import type { PushMessage, PushMessaging, PushStartOptions } from "@/platform/types";
import { SUBSCRIPTION_CHANGE_MESSAGE } from "./sw-messages";

/**
 * Push through the browser's push service (Web Push). The token is the push subscription as JSON
 * ({"endpoint", "keys": {"p256dh", "auth"}}), bound to the server's public key; the server encrypts
 * each message for it. The service worker shows every message itself, also while the app is open, so
 * the page gets no foreground messages, and a tap reaches the page as a notification tap (never as an
 * opened push message).
 */
export class WebPushMessaging implements PushMessaging {
  readonly platform = "web";
  readonly #win: Window;
  readonly #tokenListeners = new Set<(token: string) => void>();
  #serverKey: string | null = null;

  constructor(win: Window = window) {
    this.#win = win;
    win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      if ((data as { type?: unknown }).type !== SUBSCRIPTION_CHANGE_MESSAGE) return;
      void this.token().then((token) => {
        if (token === null) return;
        for (const listener of [...this.#tokenListeners]) listener(token);
      });
    });
  }

  /** Whether this browser can take push messages at all. */
  static supported(win: Window = window): boolean {
    return "serviceWorker" in win.navigator && "PushManager" in win;
  }

  async start(options: PushStartOptions = {}): Promise<boolean> {
    if (!WebPushMessaging.supported(this.#win) || !options.serverKey) return false;
    const key = await options.serverKey();
    if (!key) return false;
    // The worker is registered after the first screen; push is ready once it is active.
    await this.#win.navigator.serviceWorker.ready;
    this.#serverKey = key;
    return true;
  }

  async token(): Promise<string | null> {
    const key = this.#serverKey;
    if (key === null) return null;
    const permission = (this.#win as Window & { Notification?: typeof Notification }).Notification
      ?.permission;
    // Subscribing would ask for the permission itself; that question belongs to the app's own flow.
    if (permission !== "granted") return null;
    const manager = (await this.#win.navigator.serviceWorker.ready).pushManager;
    let subscription = await manager.getSubscription();
    if (subscription && !boundTo(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(key),
    });
    const json = subscription.toJSON();
    return JSON.stringify({ endpoint: json.endpoint, keys: json.keys });
  }

  async deleteToken(): Promise<void> {
    if (!WebPushMessaging.supported(this.#win)) return;
    const registration = await this.#win.navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  onMessage(): () => void {
    return () => {};
  }

  onOpened(): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenChange(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }
}

/** Whether a subscription was made for this server key (a new key on the server needs a new one). */
function boundTo(subscription: PushSubscription, key: string): boolean {
  const bound = subscription.options.applicationServerKey;
  if (!bound) return false;
  const a = new Uint8Array(bound);
  const b = base64UrlBytes(key);
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
