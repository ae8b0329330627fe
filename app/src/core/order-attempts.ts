// Which Idempotency-Key an order form sends. A press of Send whose answer was lost (the link dropped
// after the server stored the order) is pressed again by the customer, perhaps after the app was closed
// and opened again; sending it under the same key lets the server answer with the order it already
// placed instead of placing a second one.

import { canonicalJson, isIdempotencyKey } from "@dolmira/rules";

/** The last attempt of a form: its key, and the body it was sent with as canonical JSON. */
export interface OrderAttempt {
  readonly key: string;
  readonly body: string;
}

/**
 * The attempt that sends `body` after `last` (none before the first attempt, and none once the server
 * accepted an order): the last attempt's key while the body is the same (compared as canonical JSON, so
 * the order of its keys does not matter), a new key from `randomId` when the body changed. Only the last
 * body counts: going back to an earlier one after a change is a new order, and gets a new key.
 *
 * Pass the body exactly as the create operation sends it (`bazarOrderBody(args)` and its siblings), so
 * that what the body trims or leaves out (spaces, blank rows) never makes a new order of the same one.
 * `randomId` makes a new key: 1 to 128 visible ASCII characters, unique (a random UUID).
 */
export function attemptFor(
  last: OrderAttempt | undefined,
  body: unknown,
  randomId: () => string,
): OrderAttempt {
  const text = canonicalJson(body);
  if (last !== undefined && last.body === text) return last;
  const key = randomId();
  if (!isIdempotencyKey(key)) throw new Error(`not a usable Idempotency-Key: ${JSON.stringify(key)}`);
  return { key, body: text };
}

/** A stored attempt read back leniently: anything but a usable key and a body text is none. */
export function readAttempt(value: unknown): OrderAttempt | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { key, body } = value as Record<string, unknown>;
  return typeof key === "string" && isIdempotencyKey(key) && typeof body === "string"
    ? { key, body }
    : undefined;
}
