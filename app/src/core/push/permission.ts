// The customer's on/off choice for notifications, kept apart from the phone's permission: reading the
// two together, asking the phone, and the one offer after an order.

import { Source } from "@/core/data/source";
import type { LocalNotifications, Preferences } from "@/platform/types";

/** `on`: allowed and not turned off; `off`: turned off or never asked; `blocked`: permission refused. */
export type PushStatus = "on" | "off" | "blocked";

/** The stored flags (booleans in the plain preferences; absent is false). */
export const PUSH_OFF = "push_off";
export const PUSH_ASKED = "push_asked";
export const PUSH_DENIED = "push_denied";

export interface PushPermissionSettings {
  readonly notifications: Pick<
    LocalNotifications,
    "permission" | "requestPermission" | "canOpenSettings" | "openSettings"
  >;
  readonly preferences: Preferences;
}

export class PushPermission {
  readonly #s: PushPermissionSettings;

  /** The notification status, computed when first followed and read again (showing the last one meanwhile) after every change. */
  readonly statusSource: Source<PushStatus>;

  constructor(settings: PushPermissionSettings) {
    this.#s = settings;
    this.statusSource = new Source(() => this.status());
  }

  async status(): Promise<PushStatus> {
    const allowed = await this.allowed();
    const prefs = this.#s.preferences;
    if (prefs.getBool(PUSH_OFF)) return "off";
    if (allowed) return "on";
    if (prefs.getBool(PUSH_DENIED)) return "blocked";
    return "off";
  }

  /** Whether the phone allows notifications; a phone that cannot say does not. */
  async allowed(): Promise<boolean> {
    try {
      return (await this.#s.notifications.permission()) === "granted";
    } catch {
      return false;
    }
  }

  /** Allowed by the phone and not turned off in the app: the device may be registered and messages shown. */
  async enabled(): Promise<boolean> {
    return !this.#s.preferences.getBool(PUSH_OFF) && (await this.allowed());
  }

  /** Whether the customer was already offered notifications (or turned them on). */
  get asked(): boolean {
    return this.#s.preferences.getBool(PUSH_ASKED);
  }

  /** The customer turns notifications on: asks the phone unless it allows them; gives whether it now does. */
  async turnOn(): Promise<boolean> {
    const prefs = this.#s.preferences;
    await prefs.setBool(PUSH_ASKED, true);
    await prefs.setBool(PUSH_OFF, false);
    let allowed = await this.allowed();
    if (!allowed) {
      try {
        allowed = await this.#s.notifications.requestPermission();
      } catch {
        allowed = false;
      }
    }
    await prefs.setBool(PUSH_DENIED, !allowed);
    return allowed;
  }

  /** The customer turns notifications off: the choice is kept. */
  async turnOff(): Promise<void> {
    await this.#s.preferences.setBool(PUSH_OFF, true);
  }

  /**
   * Offers to turn notifications on through `present` (the after-order sheet, resolving when it
   * closes); asked once it closed. Without a place to present it, the offer waits for a later order.
   */
  async offer(present?: () => Promise<void>): Promise<void> {
    if (!present) return;
    try {
      await present();
    } catch {
      // the sheet could not be shown (its code did not arrive): a later order offers again
      return;
    }
    await this.#s.preferences.setBool(PUSH_ASKED, true);
  }

  /** Whether the phone's notification settings can be opened from here (not from a web page). */
  get canOpenSettings(): boolean {
    return this.#s.notifications.canOpenSettings;
  }

  /** Opens the phone's notification settings for this app; fails silently. */
  async openSettings(): Promise<void> {
    try {
      await this.#s.notifications.openSettings();
    } catch {
      // nothing to show
    }
  }
}
