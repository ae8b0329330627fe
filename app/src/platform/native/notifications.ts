import type { ActionPerformed, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { LocalNotification, LocalNotifications, NotificationChannel } from "@/platform/types";
import { listen } from "./listen";
import type { OpenSettingsPage } from "./settings-pages";

type Plugin = Pick<
  LocalNotificationsPlugin,
  | "checkPermissions"
  | "requestPermissions"
  | "schedule"
  | "removeAllDeliveredNotifications"
  | "createChannel"
  | "addListener"
>;

/** The small icon (a white silhouette of the logo in the app's resources) and the accent colour. */
export const SMALL_ICON = "ic_stat_notify";
export const ACCENT_COLOUR = "#1265D8";

// Android's importance levels for a channel.
const IMPORTANCE = { max: 5, high: 4 } as const;
// Shown in full on the lock screen: the texts carry no secret.
const VISIBILITY_PUBLIC = 1;

/**
 * Notifications shown by the phone itself, on the app's two channels. Android replaces a shown
 * notification that has the same number, so a tag becomes the number: a newer notification about the
 * same order or offer takes the older one's place in the shade.
 *
 * A tap that started the app arrives before anyone listens; it is kept for `launchPayload`.
 */
export class NativeNotifications implements LocalNotifications {
  readonly #plugin: Plugin;
  readonly #openSettings: OpenSettingsPage;
  readonly #listeners = new Set<(payload: string) => void>();
  readonly #unclaimed: string[] = [];

  constructor(plugin: Plugin, openSettings: OpenSettingsPage) {
    this.#plugin = plugin;
    this.#openSettings = openSettings;
    listen<ActionPerformed>(
      (callback) => plugin.addListener("localNotificationActionPerformed", callback),
      (action) => this.#tapped(action),
    );
  }

  async permission(): Promise<"granted" | "denied" | "prompt"> {
    try {
      const { display } = await this.#plugin.checkPermissions();
      if (display === "granted") return "granted";
      if (display === "denied") return "denied";
      return "prompt";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.#plugin.requestPermissions()).display === "granted";
    } catch {
      return false;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.#plugin.schedule({
      notifications: [
        {
          id: notification.tag === undefined ? toInt32(notification.id) : numberForTag(notification.tag),
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: notification.channel,
          smallIcon: SMALL_ICON,
          iconColor: ACCENT_COLOUR,
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  cancelAll(): Promise<void> {
    return this.#plugin.removeAllDeliveredNotifications();
  }

  onTap(listener: (payload: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async launchPayload(): Promise<string | null> {
    return this.#unclaimed.shift() ?? null;
  }

  /** Creating a channel that exists renames it; its sound and importance stay as the person set them. */
  async setChannels(channels: NotificationChannel[]): Promise<void> {
    for (const channel of channels) {
      await this.#plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        visibility: VISIBILITY_PUBLIC,
        vibration: true,
        lights: false,
      });
    }
  }

  readonly canOpenSettings = true;

  openSettings(): Promise<void> {
    return this.#openSettings("notifications");
  }

  #tapped(action: ActionPerformed): void {
    const extra: unknown = action.notification?.extra;
    const payload =
      typeof extra === "object" && extra !== null ? (extra as { payload?: unknown }).payload : null;
    if (typeof payload !== "string") return;
    if (this.#listeners.size === 0) {
      this.#unclaimed.push(payload);
      return;
    }
    for (const listener of [...this.#listeners]) listener(payload);
  }
}

/** A positive 31-bit number for a tag (FNV-1a), the same for the same tag in every run. */
export function numberForTag(tag: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

function toInt32(id: number): number {
  return Number.isSafeInteger(id) ? id | 0 : numberForTag(String(id));
}
