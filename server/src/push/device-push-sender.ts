import { type PushMessage, RecordingPushSender } from "../push-sender";
import { DeliveryQueue, type QueueLimits } from "./delivery-queue";
import type { DeliveryOutcome } from "./web-push-delivery";

export interface Delivery {
  /** The host the message goes to (its turn in the queue), or null when it can never be delivered. */
  hostOf?(message: PushMessage): string | null;
  deliver(message: PushMessage): Promise<DeliveryOutcome>;
  close?(): void;
}

export interface DevicePushOptions {
  /** Web Push, for "web" devices. */
  web?: Delivery;
  /** Firebase Cloud Messaging, for "android" devices; without it their messages are only recorded. */
  fcm?: Delivery;
  /** Forgets a device whose push service says it is gone. */
  removeDevice(token: string, platform: string): Promise<void>;
  /** Told of each delivery that failed for a passing reason, or found the queue full. */
  onFailure?(message: PushMessage, reason: "failed" | "queue full"): void;
  queue?: QueueLimits;
}

/**
 * Records every message (the operator's push log) and delivers it to the device's push service. A
 * delivery never holds up the change that caused it: it waits its turn in a bounded queue (a few at a
 * time per push service), and a device whose push service answers that it is gone is removed.
 */
export class DevicePushSender extends RecordingPushSender {
  readonly #options: DevicePushOptions;
  readonly #queue: DeliveryQueue;
  readonly #removals = new Set<Promise<void>>();

  constructor(options: DevicePushOptions, keep?: number) {
    super(keep);
    this.#options = options;
    this.#queue = new DeliveryQueue(options.queue);
  }

  override send(message: PushMessage): void {
    super.send(message);
    const delivery =
      message.platform === "web"
        ? this.#options.web
        : message.platform === "android"
          ? this.#options.fcm
          : undefined;
    if (!delivery) return;
    const host = delivery.hostOf ? delivery.hostOf(message) : message.platform;
    if (host === null) {
      this.#remove(message);
      return;
    }
    const queued = this.#queue.add(host, async () => {
      const outcome = await delivery.deliver(message).catch((): DeliveryOutcome => "failed");
      if (outcome === "gone") await this.#remove(message);
      else if (outcome === "failed") this.#options.onFailure?.(message, "failed");
    });
    if (!queued) this.#options.onFailure?.(message, "queue full");
  }

  #remove(message: PushMessage): Promise<void> {
    const running: Promise<void> = this.#options
      .removeDevice(message.token, message.platform)
      // A device that cannot be removed now is tried again at its next gone answer.
      .catch(() => this.#options.onFailure?.(message, "failed"))
      .finally(() => this.#removals.delete(running));
    this.#removals.add(running);
    return running;
  }

  /** Resolves once every delivery started so far is over (tests and shutdown wait for it). */
  async idle(): Promise<void> {
    await this.#queue.idle();
    while (this.#removals.size > 0) await Promise.all([...this.#removals]);
  }

  /**
   * Shutting down: drops the deliveries still waiting (a push is a courtesy, the notification itself
   * is stored), waits for those under way, then closes the connections kept to the push services.
   */
  async close(): Promise<void> {
    this.#queue.clear();
    await this.idle();
    this.#options.web?.close?.();
    this.#options.fcm?.close?.();
  }
}
