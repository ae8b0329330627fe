import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from "@capacitor/push-notifications";
import type { PushMessage, PushMessaging } from "@/platform/types";
import { listen } from "./listen";

type Plugin = Pick<PushNotificationsPlugin, "register" | "unregister" | "addListener">;

/** How long a registration may take before push counts as unavailable for now. */
export const REGISTER_TIMEOUT_MS = 20_000;

/**
 * Push messages through Firebase Cloud Messaging. `configured` says whether the build carried the
 * Firebase project file; without it the messaging service cannot start, so push is simply not
 * available and nothing is asked of it.
 *
 * Registering gives the token through the plugin's `registration` event; a later event with another
 * token is a token change. A tap that started the app arrives before anyone listens and is kept as the
 * initial message.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly platform = "android";
  readonly #plugin: Plugin;
  readonly #configured: boolean;
  readonly #timeoutMs: number;
  #started = false;
  #token: string | null = null;
  #waiting: ((token: string | null) => void)[] = [];
  #registering: Promise<string | null> | null = null;
  readonly #messages = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();
  readonly #tokenChanges = new Set<(token: string) => void>();
  readonly #unclaimed: PushMessage[] = [];

  constructor(plugin: Plugin, options: { configured: boolean; timeoutMs?: number }) {
    this.#plugin = plugin;
    this.#configured = options.configured;
    this.#timeoutMs = options.timeoutMs ?? REGISTER_TIMEOUT_MS;
    if (!this.#configured) return;
    listen<Token>(
      (callback) => plugin.addListener("registration", callback),
      ({ value }) => this.#onToken(value),
    );
    listen<unknown>(
      (callback) => plugin.addListener("registrationError", callback),
      () => this.#settle(null),
    );
    listen<PushNotificationSchema>(
      (callback) => plugin.addListener("pushNotificationReceived", callback),
      (notification) => {
        const message = toPushMessage(notification);
        for (const listener of [...this.#messages]) listener(message);
      },
    );
    listen<ActionPerformed>(
      (callback) => plugin.addListener("pushNotificationActionPerformed", callback),
      (action) => this.#onOpened(toPushMessage(action.notification)),
    );
  }

  /** Firebase needs no server key: the project file in the build names the sender. */
  async start(): Promise<boolean> {
    if (!this.#configured) return false;
    if (this.#started) return true;
    this.#started = (await this.#register()) !== null;
    return this.#started;
  }

  async token(): Promise<string | null> {
    if (!this.#started) return null;
    return this.#token ?? (await this.#register());
  }

  async deleteToken(): Promise<void> {
    if (!this.#configured) return;
    this.#token = null;
    await this.#plugin.unregister();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#messages.add(listener);
    return () => this.#messages.delete(listener);
  }

  onOpened(listener: (message: PushMessage) => void): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.#unclaimed.shift() ?? null;
  }

  onTokenChange(listener: (token: string) => void): () => void {
    this.#tokenChanges.add(listener);
    return () => this.#tokenChanges.delete(listener);
  }

  /** One registration at a time; gives the token, or null when it failed or took too long. */
  #register(): Promise<string | null> {
    this.#registering ??= new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => this.#settle(null), this.#timeoutMs);
      this.#waiting.push((token) => {
        clearTimeout(timer);
        this.#registering = null;
        resolve(token);
      });
      this.#plugin.register().catch(() => this.#settle(null));
    });
    return this.#registering;
  }

  #settle(token: string | null): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve(token);
  }

  #onToken(value: string): void {
    if (typeof value !== "string" || value === "") return;
    const asked = this.#waiting.length > 0;
    const previous = this.#token;
    this.#token = value;
    if (asked) {
      this.#settle(value);
      return;
    }
    // Firebase issued a new token on its own (a restore, a refresh): the server must learn it.
    if (this.#started && value !== previous) {
      for (const listener of [...this.#tokenChanges]) listener(value);
    }
  }

  #onOpened(message: PushMessage): void {
    if (this.#opened.size === 0) {
      this.#unclaimed.push(message);
      return;
    }
    for (const listener of [...this.#opened]) listener(message);
  }
}

/** The plugin's notification as the app reads it: text data values only. */
export function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = notification.data;
  if (typeof raw === "object" && raw !== null) {
    for (const [key, value] of Object.entries(raw)) if (typeof value === "string") data[key] = value;
  }
  return {
    messageId: typeof notification.id === "string" && notification.id !== "" ? notification.id : null,
    title: typeof notification.title === "string" ? notification.title : null,
    body: typeof notification.body === "string" ? notification.body : null,
    data,
  };
}
