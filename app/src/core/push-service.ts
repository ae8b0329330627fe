// The app's one owner of phone notifications: the customer's on/off choice apart from the phone's
// permission, the device's registration for push with the server, local notifications for messages
// that arrive while the app runs, and the screen a tap on any notification leads to.
import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import type {
  AppLifecycle,
  LocalNotifications,
  NotificationChannel,
  Preferences,
  PushMessage,
  PushMessaging,
} from "../platform/types";
import type { Api } from "./api";
import { Source } from "./data/source";
import type { AppNotification } from "./models";
import type { Lang } from "./models/lang";
import {
  channelForType,
  type NotificationData,
  notificationPayload,
  notificationTag,
  routeForData,
  textValues,
} from "./push-rules";

/** `on`: allowed and not turned off; `off`: turned off or never asked; `blocked`: permission refused. */
export type PushStatus = "on" | "off" | "blocked";

/** The stored flags (booleans in the plain preferences; absent is false). */
export const PUSH_OFF = "push_off";
export const PUSH_ASKED = "push_asked";
export const PUSH_DENIED = "push_denied";

/** How many shown notification ids are remembered to show each notification once. */
export const SHOWN_IDS_KEPT = 200;

/** The phone's two notification channels in one language. */
export function notificationChannels(lang: Lang): NotificationChannel[] {
  const bn = lang === "bn";
  return [
    {
      id: "orders",
      name: bn ? "অর্ডারের খবর" : "Order updates",
      description: bn
        ? "দাম জানানো, বুকিং আর ডেলিভারির প্রতিটি ধাপ।"
        : "Prices, bookings and every step of a delivery.",
      importance: "max",
    },
    {
      id: "news",
      name: bn ? "অফার ও ঘোষণা" : "Offers and announcements",
      description: bn ? "আজকের অফার আর আমাদের ঘোষণা।" : "Today's offers and our announcements.",
      importance: "high",
    },
  ];
}

export interface PushServiceSettings {
  readonly notifications: LocalNotifications;
  readonly push: PushMessaging;
  readonly preferences: Preferences;
  readonly lifecycle: Pick<AppLifecycle, "version">;
  readonly api: Pick<Api, "registerDevice" | "removeDevice" | "markRead" | "webPushKey">;
  /** The session: who is signed in, and the clean-up step its sign-out runs first. */
  readonly session: {
    readonly customerId: ReadonlySignal<string | null>;
    beforeSignOut: (() => Promise<void>) | null;
  };
  readonly lang: ReadonlySignal<Lang>;
  readonly unreadCount: { reset(): Promise<void> };
  /** The live router, once the app root has made it. */
  readonly router: () => { push(path: string): void } | null;
  readonly now: () => number;
}

interface Shown {
  id: string;
  title: string;
  body: string;
  type: string;
  orderId?: string | undefined;
  offerId?: string | undefined;
}

export class PushService {
  readonly #s: PushServiceSettings;
  readonly #pushReady = signal(false);
  readonly #shownIds = new Set<string>();
  #initialised = false;
  #registeredToken: string | null = null;
  #appVersion: string | null = null;
  #pendingRoute: string | null = null;
  #started: Promise<void> = Promise.resolve();

  /** Whether the push-messaging service started on this device (read by the notification switch). */
  readonly pushReady: ReadonlySignal<boolean> = this.#pushReady;
  /** The notification status, computed when first followed and read again (showing the last one meanwhile) after every change. */
  readonly statusSource: Source<PushStatus>;

  constructor(settings: PushServiceSettings) {
    this.#s = settings;
    this.statusSource = new Source(() => this.status());
  }

  /** The token last registered with the server, if any. */
  get registeredToken(): string | null {
    return this.#registeredToken;
  }

  /** Resolves once the push-messaging service's start is over (whatever its outcome). */
  get started(): Promise<void> {
    return this.#started;
  }

  /**
   * Set-up, once. The push-messaging service starts in the background: on the web it waits for the
   * service worker, which is registered after the first screen, so waiting here would hold that
   * screen back. Everything else is in place when this resolves.
   */
  async init(): Promise<void> {
    if (this.#initialised) return;
    this.#initialised = true;
    const { notifications, session, lang } = this.#s;
    try {
      this.#appVersion = await this.#s.lifecycle.version();
    } catch {
      this.#appVersion = null;
    }
    notifications.onTap((payload) => this.#openPayload(payload));
    await this.#createChannels(lang.peek());
    try {
      const launch = await notifications.launchPayload();
      if (launch !== null) this.#openPayload(launch);
    } catch {
      // no launch payload to open
    }
    this.#started = this.#startPush();
    session.beforeSignOut = () => this.forgetDevice();

    let previousId: string | null = null;
    effect(() => {
      const id = session.customerId.value;
      const changed = id !== null && id !== previousId;
      previousId = id;
      if (changed) void this.syncDevice();
    });
    let previousLang = lang.peek();
    effect(() => {
      const current = lang.value;
      if (current === previousLang) return;
      previousLang = current;
      void this.#createChannels(current);
      void this.syncDevice();
    });
  }

  async status(): Promise<PushStatus> {
    const allowed = await this.#allowed();
    const prefs = this.#s.preferences;
    if (prefs.getBool(PUSH_OFF)) return "off";
    if (allowed) return "on";
    if (prefs.getBool(PUSH_DENIED)) return "blocked";
    return "off";
  }

  /** The customer turns notifications on; gives whether the phone now allows them. */
  async turnOn(): Promise<boolean> {
    const prefs = this.#s.preferences;
    await prefs.setBool(PUSH_ASKED, true);
    await prefs.setBool(PUSH_OFF, false);
    let allowed = await this.#allowed();
    if (!allowed) {
      try {
        allowed = await this.#s.notifications.requestPermission();
      } catch {
        allowed = false;
      }
    }
    await prefs.setBool(PUSH_DENIED, !allowed);
    if (allowed) await this.syncDevice();
    void this.statusSource.reload();
    return allowed;
  }

  /** The customer turns notifications off: the choice is kept, and the device is forgotten. */
  async turnOff(): Promise<void> {
    await this.#s.preferences.setBool(PUSH_OFF, true);
    await this.forgetDevice();
    void this.statusSource.reload();
  }

  /** Whether the phone's notification settings can be opened from here (not from a web page). */
  get canOpenSettings(): boolean {
    return this.#s.notifications.canOpenSettings;
  }

  /**
   * Back in the app: reads the status again and, when notifications were allowed meanwhile (in the
   * phone's or the browser's settings), registers the device at once rather than at the next trigger.
   */
  async refreshPermission(): Promise<void> {
    await this.statusSource.reload();
    if (this.#registeredToken === null) await this.syncDevice();
  }

  /** Opens the phone's notification settings for this app; fails silently. */
  async openSettings(): Promise<void> {
    try {
      await this.#s.notifications.openSettings();
    } catch {
      // nothing to show
    }
  }

  /** Registers this device for push when push is ready, someone is signed in and notifications are on. */
  async syncDevice(): Promise<void> {
    const { push, api, session, preferences, lang } = this.#s;
    if (!this.#pushReady.peek() || session.customerId.peek() === null) return;
    if (preferences.getBool(PUSH_OFF) || !(await this.#allowed())) return;
    try {
      const token = await push.token();
      if (!token) return;
      await api.registerDevice({
        appVersion: this.#appVersion,
        lang: lang.peek(),
        token,
        platform: push.platform,
      });
      this.#registeredToken = token;
    } catch {
      // the next sign-in, token or language change, or turnOn tries again
    }
  }

  /** Unregisters the device and clears the shown notifications (sign-out, account deletion, turnOff). */
  async forgetDevice(): Promise<void> {
    const token = this.#registeredToken;
    this.#registeredToken = null;
    if (token !== null) {
      try {
        await this.#s.api.removeDevice(token);
      } catch {
        // the server drops a dead token when push to it fails
      }
    }
    if (this.#pushReady.peek()) {
      try {
        await this.#s.push.deleteToken();
      } catch {
        // a fresh token comes later anyway
      }
    }
    try {
      await this.#s.notifications.cancelAll();
    } catch {
      // nothing more to clear
    }
  }

  /**
   * Once, after an order: offers to turn notifications on through `present` (the after-order sheet,
   * resolving when it closes). Without a place to present it, the offer waits for a later order.
   */
  async offerAfterOrder(present?: () => Promise<void>): Promise<void> {
    const prefs = this.#s.preferences;
    if (prefs.getBool(PUSH_ASKED)) return;
    if ((await this.#allowed()) && !prefs.getBool(PUSH_OFF)) {
      await this.syncDevice();
      return;
    }
    if (!present) return;
    try {
      await present();
    } catch {
      // the sheet could not be shown (its code did not arrive): a later order offers again
      return;
    }
    await prefs.setBool(PUSH_ASKED, true);
  }

  /** A notification from the realtime channel; shown unless the push message brings it too. */
  async showFromSocket(notification: AppNotification): Promise<void> {
    if (this.#registeredToken !== null) return;
    if (this.#s.preferences.getBool(PUSH_OFF) || !(await this.#allowed())) return;
    const lang = this.#s.lang.peek();
    await this.#show({
      id: notification.id,
      title: notification.title[lang],
      body: notification.body[lang],
      type: notification.type,
      orderId: notification.orderId,
      offerId: notification.offerId,
    });
  }

  /** The route a tapped notification left while the app could not navigate; taken once. */
  takePendingRoute(): string | null {
    const route = this.#pendingRoute;
    this.#pendingRoute = null;
    return route;
  }

  async #startPush(): Promise<void> {
    const { push, api } = this.#s;
    let ready = false;
    try {
      ready = await push.start({ serverKey: () => api.webPushKey() });
    } catch {
      ready = false;
    }
    this.#pushReady.value = ready;
    if (!ready) return;
    push.onMessage((message) => void this.#onForegroundMessage(message));
    push.onOpened((message) => this.#open(message.data));
    try {
      const initial = await push.initialMessage();
      if (initial) this.#open(initial.data);
    } catch {
      // no launching message
    }
    push.onTokenChange(() => void this.syncDevice());
    // A customer signed in before push was ready has not been registered yet.
    await this.syncDevice();
  }

  async #onForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data;
    await this.#show({
      id: data.notificationId ?? message.messageId ?? String(this.#s.now() * 1000),
      type: data.type ?? "",
      title: message.title ?? "",
      body: message.body ?? "",
      orderId: data.orderId,
      offerId: data.offerId,
    });
  }

  async #show(n: Shown): Promise<void> {
    if (this.#shownIds.has(n.id)) return;
    this.#shownIds.add(n.id);
    if (this.#shownIds.size > SHOWN_IDS_KEPT) {
      const oldest = this.#shownIds.values().next().value;
      if (oldest !== undefined) this.#shownIds.delete(oldest);
    }
    try {
      await this.#s.notifications.show({
        id: 0,
        channel: channelForType(n.type),
        title: n.title,
        body: n.body,
        tag: notificationTag(n.id, n.orderId, n.offerId),
        payload: notificationPayload(n.id, n.orderId, n.offerId),
      });
    } catch {
      // a notification that cannot be shown is only missed in the shade; the list still has it
    }
  }

  #openPayload(payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    this.#open(textValues(parsed));
  }

  #open(data: NotificationData): void {
    const { api, session, unreadCount, router } = this.#s;
    const signedIn = session.customerId.peek() !== null;
    if (typeof data.notificationId === "string" && signedIn) {
      api.markRead(data.notificationId).then(
        () => void unreadCount.reset(),
        () => {
          // the next reload shows the server's view
        },
      );
    }
    const route = routeForData(data);
    const live = router();
    if (live && signedIn) live.push(route);
    else this.#pendingRoute = route;
  }

  async #allowed(): Promise<boolean> {
    try {
      return (await this.#s.notifications.permission()) === "granted";
    } catch {
      return false;
    }
  }

  async #createChannels(lang: Lang): Promise<void> {
    try {
      await this.#s.notifications.setChannels(notificationChannels(lang));
    } catch {
      // the web has no channels; a phone that refuses keeps the old names
    }
  }
}
