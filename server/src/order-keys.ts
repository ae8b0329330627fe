import type { IncomingHttpHeaders } from "node:http";
import { canonicalJson, isIdempotencyKey } from "@dolmira/rules";
import type { DbClock, Sql } from "./db";
import { fail } from "./errors";
import { sha256 } from "./ids";

/** How long a customer's key keeps answering with the order it placed. */
export const ORDER_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** One press of Send, as the `Idempotency-Key` header names it. */
export interface OrderAttempt {
  readonly key: string;
  /** The service and the request body, so a repeat can be told from another order under the same key. */
  readonly requestHash: string;
}

/**
 * The attempt a create request names, or null without an `Idempotency-Key` header. A header that is not
 * 1 to 128 visible ASCII characters (a repeated header arrives joined with ", ") is a 400.
 */
export function readOrderAttempt(
  headers: IncomingHttpHeaders,
  service: string,
  body: unknown,
): OrderAttempt | null {
  const key = headers["idempotency-key"];
  if (key === undefined) return null;
  if (!isIdempotencyKey(key)) return fail(400, "validation", ["field.invalid"]);
  // No order nests deeper; a deeper body is no order, and writing it out would only exhaust the stack.
  if (!nestedAtMost(body, MAX_BODY_DEPTH)) return fail(400, "validation", ["field.invalid"]);
  // The service is part of the request: the same body sent to another service is another order.
  return { key, requestHash: sha256(`${service}\n${canonicalJson(body)}`) };
}

/** Objects and lists within objects and lists: an order body has four levels at most. */
const MAX_BODY_DEPTH = 32;

/** Whether objects and lists nest at most `max` deep; counted without recursion. */
function nestedAtMost(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== "object") continue;
    if (depth > max) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/**
 * Runs `create` at most once per customer and key within a day: a repeat of the same request gives the
 * order id of the first, `created` false; the key with another request is a 409. The look-up, `create`
 * and remembering the key are one transaction, so two repeats arriving together cannot both create.
 * Keys older than a day are dropped as new ones are stored.
 */
export function oncePerKey(
  deps: DbClock,
  customerId: string,
  attempt: OrderAttempt | null,
  create: (tx: Sql) => Promise<string>,
): Promise<{ orderId: string; created: boolean }> {
  return deps.db.transaction(async (tx) => {
    if (attempt === null) return { orderId: await create(tx), created: true };
    // Two repeats arriving together on two connections: the second waits here for the first.
    await tx.lock(`order-key:${customerId}:${attempt.key}`);
    const now = deps.now();
    const earlier = await tx.get<{ request_hash: string; order_id: string }>(
      "SELECT request_hash, order_id FROM order_keys WHERE customer_id = ? AND key = ? AND created_at > ?",
      [customerId, attempt.key, now - ORDER_KEY_TTL_MS],
    );
    if (earlier) {
      if (earlier.request_hash !== attempt.requestHash) fail(409, "validation", ["field.invalid"]);
      return { orderId: earlier.order_id, created: false };
    }
    const orderId = await create(tx);
    await tx.run("DELETE FROM order_keys WHERE created_at <= ?", [now - ORDER_KEY_TTL_MS]);
    await tx.run(
      "INSERT INTO order_keys (customer_id, key, request_hash, order_id, created_at) VALUES (?, ?, ?, ?, ?)",
      [customerId, attempt.key, attempt.requestHash, orderId, now],
    );
    return { orderId, created: true };
  });
}
