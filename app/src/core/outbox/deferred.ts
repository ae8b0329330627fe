// The outbox's place in the container. Its code comes the first time a customer is signed in (the
// container loads this module then), so the first screen carries none of it; from then on it follows
// the signed-in customer.

import { effect, type ReadonlySignal, signal, untracked } from "@preact/signals-core";
import type { OrderDetail } from "@/core/models/order";
import type { Outbox } from "./outbox";

export interface DeferredOutbox {
  /** The signed-in customer's outbox, once its code has come; null while nobody is signed in. */
  readonly current: ReadonlySignal<Outbox<OrderDetail> | null>;
  /** Called with each order the server accepted from the outbox; gives an unsubscribe function. */
  onSent(listener: (order: OrderDetail) => void): () => void;
}

/**
 * Follows the signed-in customer: each customer gets an outbox of their own, started at once, and the
 * previous one is stopped.
 */
export function deferredOutbox(
  customerId: ReadonlySignal<string | null>,
  create: (customerId: string, onSent: (order: OrderDetail) => void) => Outbox<OrderDetail>,
): DeferredOutbox {
  const current = signal<Outbox<OrderDetail> | null>(null);
  const listeners = new Set<(order: OrderDetail) => void>();
  const onSent = (order: OrderDetail) => {
    for (const listener of listeners) listener(order);
  };
  effect(() => {
    const id = customerId.value;
    untracked(() => {
      current.peek()?.dispose();
      const next = id === null ? null : create(id, onSent);
      current.value = next;
      next?.start();
    });
  });
  return {
    current,
    onSent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
