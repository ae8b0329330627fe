// The app's one owner of phone notifications, as the container makes it: the customer's on/off choice
// apart from the phone's permission (./permission), the device's registration for push with the server
// (./device-registration), local notifications for messages that arrive while the app runs
// (./local-display), and the screen a tap on any notification leads to (./tap-routing). This class
// ties them together: what one part's change asks of another, and the start-up order.
import { effect, type ReadonlySignal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import type { Source } from "@/core/data/source";
import type { Lang } from "@/core/models/lang";
import type { AppNotification } from "@/core/models/notification";
import type { AppLifecycle, LocalNotifications, Preferences, PushMessaging } from "@/platform/types";
import { DeviceRegistration } from "./device-registration";
import { LocalDisplay } from "./local-display";
import { PushPermission, type PushStatus } from "./permission";
import { TapRouting } from "./tap-routing";

export interface PushServiceSettings {
  readonly notifications: LocalNotifications;
  readonly push: PushMessaging;
  readonly preferences: Preferences;
  readonly lifecycle: Pick<AppLifecycle, "version">;
  readonly api: Pick<Api, "registerDevice" | "removeDevice" | "markRead" | "webPushKey">;
  /** Who is signed in. (Its sign-out asks `forgetDevice` first: the container wires that.) */
  readonly session: { readonly customerId: ReadonlySignal<string | null> };
  readonly lang: ReadonlySignal<Lang>;
  readonly unreadCount: { reset(): Promise<void> };
  /** The live router, once the app root has made it. */
  readonly router: () => { push(path: string): void } | null;
  readonly now: () => number;
}

export class PushService {
  readonly #s: PushServiceSettings;
  readonly #permission: PushPermission;
  readonly #device: DeviceRegistration;
  readonly #display: LocalDisplay;
  readonly #taps: TapRouting;
  #initialised = false;
  #started: Promise<void> = Promise.resolve();

  /** Whether the push-messaging service started on this device (read by the notification switch). */
  readonly pushReady: ReadonlySignal<boolean>;
  /** The notification status, computed when first followed and read again (showing the last one meanwhile) after every change. */
  readonly statusSource: Source<PushStatus>;

  constructor(settings: PushServiceSettings) {
    this.#s = settings;
    this.#permission = new PushPermission(settings);
    this.#device = new DeviceRegistration(settings, this.#permission);
    this.#display = new LocalDisplay(settings);
    this.#taps = new TapRouting(settings);
    this.pushReady = this.#device.pushReady;
    this.statusSource = this.#permission.statusSource;
  }

  /** The token last registered with the server, if any. */
  get registeredToken(): string | null {
    return this.#device.token;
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
    await this.#device.readAppVersion();
    notifications.onTap((payload) => this.#taps.openPayload(payload));
    await this.#display.createChannels(lang.peek());
    try {
      const launch = await notifications.launchPayload();
      if (launch !== null) this.#taps.openPayload(launch);
    } catch {
      // no launch payload to open
    }
    this.#started = this.#device.start({
      received: (message) => void this.#display.showMessage(message),
      opened: (message) => this.#taps.open(message.data),
    });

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
      void this.#display.createChannels(current);
      void this.syncDevice();
    });
  }

  status(): Promise<PushStatus> {
    return this.#permission.status();
  }

  /** The customer turns notifications on; gives whether the phone now allows them. */
  async turnOn(): Promise<boolean> {
    const allowed = await this.#permission.turnOn();
    if (allowed) await this.syncDevice();
    void this.statusSource.reload();
    return allowed;
  }

  /** The customer turns notifications off: the choice is kept, and the device is forgotten. */
  async turnOff(): Promise<void> {
    await this.#permission.turnOff();
    await this.forgetDevice();
    void this.statusSource.reload();
  }

  /** Whether the phone's notification settings can be opened from here (not from a web page). */
  get canOpenSettings(): boolean {
    return this.#permission.canOpenSettings;
  }

  /**
   * Back in the app: reads the status again and, when notifications were allowed meanwhile (in the
   * phone's or the browser's settings), registers the device at once rather than at the next trigger.
   */
  async refreshPermission(): Promise<void> {
    await this.statusSource.reload();
    if (this.#device.token === null) await this.syncDevice();
  }

  /** Opens the phone's notification settings for this app; fails silently. */
  openSettings(): Promise<void> {
    return this.#permission.openSettings();
  }

  /** Registers this device for push when push is ready, someone is signed in and notifications are on. */
  syncDevice(): Promise<void> {
    return this.#device.sync();
  }

  /** Unregisters the device and clears the shown notifications (sign-out, account deletion, turnOff). */
  async forgetDevice(): Promise<void> {
    await this.#device.forget();
    await this.#display.clear();
  }

  /**
   * Once, after an order: offers to turn notifications on through `present` (the after-order sheet,
   * resolving when it closes). Without a place to present it, the offer waits for a later order.
   */
  async offerAfterOrder(present?: () => Promise<void>): Promise<void> {
    if (this.#permission.asked) return;
    if (await this.#permission.enabled()) {
      await this.syncDevice();
      return;
    }
    await this.#permission.offer(present);
  }

  /** A notification from the realtime channel; shown unless the push message brings it too. */
  async showFromSocket(notification: AppNotification): Promise<void> {
    if (this.#device.token !== null) return;
    if (!(await this.#permission.enabled())) return;
    await this.#display.showNotification(notification);
  }

  /** The route a tapped notification left while the app could not navigate; taken once. */
  takePendingRoute(): string | null {
    return this.#taps.takePendingRoute();
  }
}
