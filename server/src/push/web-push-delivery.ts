import webpush from "web-push";
import type { PushMessage } from "../push-sender";
import type { VapidKeys } from "./vapid-keys";

/** What became of one delivery: sent, the device is gone for good (remove it), or a passing failure. */
export type DeliveryOutcome = "sent" | "gone" | "failed";

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Reads a "web" device's token: the browser's push subscription as JSON. Only https push services are
 * accepted (the server posts to the address the browser gave), unless `allowHttp` is set for tests.
 */
export function readSubscription(token: string, allowHttp = false): WebSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string") {
    return null;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && !(allowHttp && url.protocol === "http:")) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** The contact the push services may reach the sender at: a mailto: or https: address. */
  contact: string;
  /** Tests only: lets the push service be a plain-http server on this machine. */
  allowHttpEndpoints?: boolean;
}

/**
 * Web Push to installed web apps: the message is encrypted for the subscription (aes128gcm) and
 * signed with the server's VAPID key. The worker in the app reads {title, body, data}.
 */
export class WebPushDelivery {
  readonly #options: WebPushOptions;

  constructor(options: WebPushOptions) {
    this.#options = options;
  }

  async deliver(message: PushMessage): Promise<DeliveryOutcome> {
    const subscription = readSubscription(message.token, this.#options.allowHttpEndpoints);
    if (!subscription) return "gone";
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      // The library encrypts and signs; the request itself goes out through fetch, whose answer we read.
      request = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: {
          subject: this.#options.contact,
          publicKey: this.#options.keys.publicKey,
          privateKey: this.#options.keys.privateKey,
        },
        // A price a day late is no news; the push service drops what it cannot hand over by then.
        TTL: 24 * 60 * 60,
        urgency: "high",
        contentEncoding: "aes128gcm",
      });
    } catch {
      // keys the library cannot use: this subscription can never be reached
      return "gone";
    }
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        signal: AbortSignal.timeout(30_000),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return "sent";
      // 404 and 410: the subscription has expired or was withdrawn.
      return response.status === 404 || response.status === 410 ? "gone" : "failed";
    } catch {
      return "failed";
    }
  }
}
