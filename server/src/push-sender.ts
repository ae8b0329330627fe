/**
 * What a push message to one device would carry. The data keys are the ones the app reads:
 * "notificationId", "type", "orderId", "offerId" (all texts).
 */
export interface PushMessage {
  token: string;
  platform: string;
  title: string;
  body: string;
  data: Record<string, string>;
  at: string;
}

export interface PushSender {
  send(message: PushMessage): void;
}

/**
 * The push sender of this server: it has no push service to talk to, so it keeps the last messages
 * it would have sent (the operator API shows them). A real sender implements the same interface.
 */
export class RecordingPushSender implements PushSender {
  readonly sent: PushMessage[] = [];

  readonly #keep: number;

  constructor(keep = 500) {
    this.#keep = keep;
  }

  send(message: PushMessage): void {
    this.sent.push(message);
    if (this.sent.length > this.#keep) this.sent.splice(0, this.sent.length - this.#keep);
  }
}
