// Notifications shown by the app itself while it is open: a push message that arrived in the
// foreground, or a message from the realtime channel. Each is shown once, filed under its order or
// offer, on the phone's channel for its kind.
import type { ReadonlySignal } from "@preact/signals-core";
import type { Lang } from "@/core/models/lang";
import type { AppNotification } from "@/core/models/notification";
import { channelForType, notificationPayload, notificationTag } from "@/core/push-rules";
import type { LocalNotifications, NotificationChannel, PushMessage } from "@/platform/types";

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

export interface LocalDisplaySettings {
  readonly notifications: Pick<LocalNotifications, "show" | "cancelAll" | "setChannels">;
  readonly lang: ReadonlySignal<Lang>;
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

export class LocalDisplay {
  readonly #s: LocalDisplaySettings;
  readonly #shownIds = new Set<string>();

  constructor(settings: LocalDisplaySettings) {
    this.#s = settings;
  }

  /** A notification from the realtime channel, in the current language. */
  async showNotification(notification: AppNotification): Promise<void> {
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

  /** A push message that arrived while the app is open (the phone shows none by itself then). */
  async showMessage(message: PushMessage): Promise<void> {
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

  /** Clears every notification the app shows (sign-out, account deletion, turned off). */
  async clear(): Promise<void> {
    try {
      await this.#s.notifications.cancelAll();
    } catch {
      // nothing more to clear
    }
  }

  /** Creates the phone's channels, or names them again in a new language. */
  async createChannels(lang: Lang): Promise<void> {
    try {
      await this.#s.notifications.setChannels(notificationChannels(lang));
    } catch {
      // the web has no channels; a phone that refuses keeps the old names
    }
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
}
