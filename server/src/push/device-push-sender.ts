import { type PushMessage, RecordingPushSender } from "../push-sender";
import type { DeliveryOutcome } from "./web-push-delivery";

export interface Delivery {
  deliver(message: PushMessage): Promise<DeliveryOutcome>;
}

export interface DevicePushOptions {
  /** Web Push, for "web" devices. */
  web?: Delivery;
  /** Firebase Cloud Messaging, for "android" devices; without it their messages are only recorded. */
  fcm?: Delivery;
  /** Forgets a device whose push service says it is gone. */
  removeDevice(token: string, platform: string): Promise<void>;
  /** Told of each delivery that failed for a passing reason. */
  onFailure?(message: PushMessage): void;
}

/**
 * Records every message (the operator's push log) and delivers it to the device's push service. A
 * delivery never holds up the change that caused it: it runs on its own, and a device whose push
 * service answers that it is gone is removed.
 */
export class DevicePushSender extends RecordingPushSender {
  readonly #options: DevicePushOptions;
  readonly #pending = new Set<Promise<void>>();

  constructor(options: DevicePushOptions, keep?: number) {
    super(keep);
    this.#options = options;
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
    const running: Promise<void> = delivery
      .deliver(message)
      .catch((): DeliveryOutcome => "failed")
      .then(async (outcome) => {
        if (outcome === "gone") await this.#options.removeDevice(message.token, message.platform);
        else if (outcome === "failed") this.#options.onFailure?.(message);
      })
      // A device that cannot be removed now is tried again at its next gone answer.
      .catch(() => this.#options.onFailure?.(message))
      .finally(() => this.#pending.delete(running));
    this.#pending.add(running);
  }

  /** Resolves once every delivery started so far is over (tests and shutdown wait for it). */
  async idle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }
}
