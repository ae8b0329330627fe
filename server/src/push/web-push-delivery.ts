import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import webpush from "web-push";
import type { PushMessage } from "../push-sender";
import { DEFAULT_PUSH_HOSTS, readSubscription } from "./push-endpoints";
import type { VapidKeys } from "./vapid-keys";

/** What became of one delivery: sent, the device is gone for good (remove it), or a passing failure. */
export type DeliveryOutcome = "sent" | "gone" | "failed";

export interface PushTimeouts {
  /** Until the push service's connection is open (its name looked up, TCP and TLS included). */
  connectMs: number;
  /** Until its whole answer is in. */
  totalMs: number;
}

export const DEFAULT_PUSH_TIMEOUTS: PushTimeouts = { connectMs: 5_000, totalMs: 15_000 };

export interface WebPushOptions {
  keys: VapidKeys;
  /** The contact the push services may reach the sender at: a mailto: or https: address. */
  contact: string;
  /** Push service hosts a subscription may name; default the browsers' own. */
  hosts?: readonly string[];
  timeouts?: PushTimeouts;
  /**
   * Tests only: a plain-http origin on this machine that receives every request, in place of the
   * subscription's push service (whose name still goes into the signature and the Host header).
   */
  sendTo?: string;
}

/**
 * Posts once and resolves with the answer's status. Never follows a redirect (Node's client does not),
 * gives up when the connection is not open within `connectMs` or the answer not in within `totalMs`.
 */
function postOnce(
  url: URL,
  init: { method: string; headers: Record<string, string>; body: Buffer | null },
  timeouts: PushTimeouts,
  agent: HttpAgent,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const request = send(
      url,
      { method: init.method, headers: init.headers, agent, signal: AbortSignal.timeout(timeouts.totalMs) },
      (response) => {
        response.on("error", reject);
        response.on("end", () => resolve(response.statusCode ?? 0));
        response.resume();
      },
    );
    request.on("error", reject);
    request.on("socket", (socket) => {
      if (!socket.connecting) return;
      const timer = setTimeout(
        () => request.destroy(new Error("push service: no connection")),
        timeouts.connectMs,
      );
      const clear = (): void => clearTimeout(timer);
      socket.once(url.protocol === "https:" ? "secureConnect" : "connect", clear);
      socket.once("close", clear);
    });
    request.end(init.body ?? undefined);
  });
}

/**
 * Web Push to installed web apps: the message is encrypted for the subscription (aes128gcm) and
 * signed with the server's VAPID key. The worker in the app reads {title, body, data}.
 */
export class WebPushDelivery {
  readonly #options: WebPushOptions;
  readonly #hosts: readonly string[];
  readonly #timeouts: PushTimeouts;
  readonly #agent: HttpAgent;

  constructor(options: WebPushOptions) {
    this.#options = options;
    this.#hosts = options.hosts ?? DEFAULT_PUSH_HOSTS;
    this.#timeouts = options.timeouts ?? DEFAULT_PUSH_TIMEOUTS;
    // The delivery queue decides how many go at once per host; idle connections are kept for the next.
    const agentOptions = { keepAlive: true, maxFreeSockets: 8, timeout: 60_000 };
    this.#agent = options.sendTo ? new HttpAgent(agentOptions) : new HttpsAgent(agentOptions);
  }

  /** The push service host a message goes to, or null when its device can never be reached. */
  hostOf(message: PushMessage): string | null {
    const subscription = readSubscription(message.token, this.#hosts);
    return subscription ? new URL(subscription.endpoint).hostname : null;
  }

  async deliver(message: PushMessage): Promise<DeliveryOutcome> {
    const subscription = readSubscription(message.token, this.#hosts);
    if (!subscription) return "gone";
    const payload = JSON.stringify({ title: message.title, body: message.body, data: message.data });
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      // The library encrypts and signs; the request itself is ours, so its limits are ours too.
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
    const endpoint = new URL(request.endpoint);
    const target = this.#options.sendTo
      ? new URL(`${endpoint.pathname}${endpoint.search}`, this.#options.sendTo)
      : endpoint;
    const headers: Record<string, string> = { host: endpoint.host };
    for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
    try {
      const status = await postOnce(
        target,
        { method: request.method, headers, body: request.body ? Buffer.from(request.body) : null },
        this.#timeouts,
        this.#agent,
      );
      if (status >= 200 && status < 300) return "sent";
      // 404 and 410: the subscription has expired or was withdrawn. A redirect is a failure: a push
      // service does not send one, and following it would post wherever it points.
      return status === 404 || status === 410 ? "gone" : "failed";
    } catch {
      return "failed";
    }
  }

  /** Closes the connections kept open. */
  close(): void {
    this.#agent.destroy();
  }
}
