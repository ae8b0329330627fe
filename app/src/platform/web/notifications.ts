import type { LocalNotification, LocalNotifications, PushMessage, PushMessaging } from "@/platform/types";
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE } from "./sw-messages";

export { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE };

/**
 * Notifications through the service worker registration where there is one (the only way on Android
 * Chrome), else the page's `Notification`. The web has no channels and no per-app settings page: the
 * channel only picks nothing visible, and `openSettings` does nothing.
 */
export class WebNotifications implements LocalNotifications {
  readonly #listeners = new Set<(payload: string) => void>();
  readonly #shown = new Set<Notification>();
  #launchTaken = false;

  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
    win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const message = data as { type?: unknown; payload?: unknown };
      if (message.type === NOTIFICATION_TAP_MESSAGE && typeof message.payload === "string") {
        this.#emit(message.payload);
      }
    });
  }

  get #api(): typeof Notification | undefined {
    return (this.#win as Window & { Notification?: typeof Notification }).Notification;
  }

  async permission(): Promise<"granted" | "denied" | "prompt"> {
    const api = this.#api;
    if (!api) return "denied";
    if (api.permission === "granted") return "granted";
    if (api.permission === "denied") return "denied";
    return "prompt";
  }

  async requestPermission(): Promise<boolean> {
    const api = this.#api;
    if (!api) return false;
    if (api.permission === "granted") return true;
    try {
      return (await api.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.#api;
    if (api === undefined) return;
    if (api.permission !== "granted") return;
    // `renotify` is in the standard and in Chromium, not in TypeScript's DOM types.
    const options: NotificationOptions & { renotify: boolean } = {
      body: notification.body,
      tag: notification.tag ?? `notification-${notification.id}`,
      // A newer notification that replaces an older one with the same tag alerts again.
      renotify: true,
      data: { payload: notification.payload, channel: notification.channel },
      icon: "/icons/icon-192.png",
    };
    const registration = await this.#registration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new api(notification.title, options);
    this.#shown.add(shown);
    shown.onclick = () => {
      this.#win.focus();
      shown.close();
      this.#emit(notification.payload);
    };
    shown.onclose = () => this.#shown.delete(shown);
  }

  async cancelAll(): Promise<void> {
    for (const shown of this.#shown) shown.close();
    this.#shown.clear();
    const registration = await this.#registration();
    const open = (await registration?.getNotifications()) ?? [];
    for (const shown of open) shown.close();
  }

  onTap(listener: (payload: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async launchPayload(): Promise<string | null> {
    if (this.#launchTaken) return null;
    this.#launchTaken = true;
    const url = new URL(this.#win.location.href);
    const payload = url.searchParams.get(LAUNCH_PAYLOAD_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
    this.#win.history.replaceState(this.#win.history.state, "", url.pathname + url.search + url.hash);
    return payload;
  }

  async setChannels(): Promise<void> {
    // Browsers have no notification channels.
  }

  readonly canOpenSettings = false;

  async openSettings(): Promise<void> {
    // No web page can open the browser's notification settings for a site.
  }

  async #registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return await this.#win.navigator.serviceWorker?.getRegistration();
    } catch {
      return undefined;
    }
  }

  #emit(payload: string): void {
    for (const listener of [...this.#listeners]) listener(payload);
  }
}

/**
 * Push messaging for a browser without a service worker or a push service: push never starts, and the
 * app shows local notifications for realtime events instead.
 */
export class NoPushMessaging implements PushMessaging {
  readonly platform = "web";

  async start(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onMessage(): () => void {
    return () => {};
  }

  onOpened(): () => void {
    return () => {};
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenChange(): () => void {
    return () => {};
  }
}
