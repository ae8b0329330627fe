// The device's registration for push with the server: the push-messaging service's start, the token
// registered for whoever is signed in (again at a new token or language), and the device forgotten.
import { type ReadonlySignal, signal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import type { Lang } from "@/core/models/lang";
import type { AppLifecycle, PushMessage, PushMessaging } from "@/platform/types";
import type { PushPermission } from "./permission";

export interface DeviceRegistrationSettings {
  readonly push: PushMessaging;
  readonly api: Pick<Api, "registerDevice" | "removeDevice" | "webPushKey">;
  readonly lifecycle: Pick<AppLifecycle, "version">;
  readonly session: { readonly customerId: ReadonlySignal<string | null> };
  readonly lang: ReadonlySignal<Lang>;
}

/** Where the started push-messaging service hands its messages. */
export interface PushMessageHandlers {
  /** A message that arrived while the app is open. */
  received(message: PushMessage): void;
  /** A message whose notification was tapped, the one that launched the app included. */
  opened(message: PushMessage): void;
}

export class DeviceRegistration {
  readonly #s: DeviceRegistrationSettings;
  readonly #permission: Pick<PushPermission, "enabled">;
  readonly #pushReady = signal(false);
  #token: string | null = null;
  #appVersion: string | null = null;

  /** Whether the push-messaging service started on this device. */
  readonly pushReady: ReadonlySignal<boolean> = this.#pushReady;

  /** `permission` says whether notifications are allowed and turned on: only then is the device registered. */
  constructor(settings: DeviceRegistrationSettings, permission: Pick<PushPermission, "enabled">) {
    this.#s = settings;
    this.#permission = permission;
  }

  /** The token last registered with the server, if any. */
  get token(): string | null {
    return this.#token;
  }

  /** Reads the app's version, which every registration carries; before the first one can run. */
  async readAppVersion(): Promise<void> {
    try {
      this.#appVersion = await this.#s.lifecycle.version();
    } catch {
      this.#appVersion = null;
    }
  }

  /** Starts the push-messaging service, hands its messages on, and registers whoever is signed in. */
  async start(handlers: PushMessageHandlers): Promise<void> {
    const { push, api } = this.#s;
    let ready = false;
    try {
      ready = await push.start({ serverKey: () => api.webPushKey() });
    } catch {
      ready = false;
    }
    this.#pushReady.value = ready;
    if (!ready) return;
    push.onMessage((message) => handlers.received(message));
    push.onOpened((message) => handlers.opened(message));
    try {
      const initial = await push.initialMessage();
      if (initial) handlers.opened(initial);
    } catch {
      // no launching message
    }
    push.onTokenChange(() => void this.sync());
    // A customer signed in before push was ready has not been registered yet.
    await this.sync();
  }

  /** Registers this device for push when push is ready, someone is signed in and notifications are on. */
  async sync(): Promise<void> {
    const { push, api, session, lang } = this.#s;
    if (!this.#pushReady.peek() || session.customerId.peek() === null) return;
    if (!(await this.#permission.enabled())) return;
    try {
      const token = await push.token();
      if (!token) return;
      await api.registerDevice({
        appVersion: this.#appVersion,
        lang: lang.peek(),
        token,
        platform: push.platform,
      });
      this.#token = token;
    } catch {
      // the next sign-in, token or language change, or turnOn tries again
    }
  }

  /** Unregisters the device with the server and drops its token. */
  async forget(): Promise<void> {
    const token = this.#token;
    this.#token = null;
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
  }
}
