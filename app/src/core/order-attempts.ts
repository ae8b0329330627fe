// Which Idempotency-Key an order form sends. A press of Send whose answer was lost (the link dropped
// after the server stored the order) is pressed again by the customer; sending it under the same key lets
// the server answer with the order it already placed instead of placing a second one.

import { canonicalJson, isIdempotencyKey } from "@dolmira/rules";

/**
 * The keys of one order form's attempts. `keyFor(body)` gives the key to send with the body about to be
 * sent: the last attempt's key while the body is the same (compared as canonical JSON, so the order of
 * its keys does not matter), a new random key when the body changed or after `accepted()`. Only the last
 * body is remembered: going back to an earlier one after a change is a new order, and gets a new key.
 *
 * Keep one per order form, and pass the body exactly as the create operation sends it
 * (`bazarOrderBody(args)` and its siblings).
 */
export class OrderAttemptKeys {
  readonly #randomId: () => string;
  #body: string | null = null;
  #key: string | null = null;

  /** `randomId` makes a new key: 1 to 128 visible ASCII characters, unique (a random UUID). */
  constructor(randomId: () => string) {
    this.#randomId = randomId;
  }

  keyFor(body: unknown): string {
    const text = canonicalJson(body);
    if (this.#key !== null && text === this.#body) return this.#key;
    const key = this.#randomId();
    if (!isIdempotencyKey(key)) throw new Error(`not a usable Idempotency-Key: ${JSON.stringify(key)}`);
    this.#key = key;
    this.#body = text;
    return key;
  }

  /** The server placed the order: whatever is sent next is another order. */
  accepted(): void {
    this.#key = null;
    this.#body = null;
  }
}
