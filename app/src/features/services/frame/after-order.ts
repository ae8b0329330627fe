// What follows an order the server has accepted, the same for every service.

import type { OverlayText, SnackOptions } from "../../../ui/overlay/overlays";

/**
 * Hook points of the after-order steps; the start-up fills them in with the push service's.
 *
 * `offerAfterOrder` is where the push service offers, once, to turn on notifications now that the
 * customer has an order to follow; it resolves when that offer is over (answered or dismissed). Left
 * unfilled (in tests), there is nothing to offer, and it resolves at once. `confirmation` settles once
 * "Order sent." has gone: a sheet the offer opens waits for it, so that it never covers the
 * confirmation (the sheet would lie over the snack bar for all of its 4 s).
 */
export const afterOrderHooks = {
  offerAfterOrder(_confirmation: Promise<void>): Promise<void> {
    return Promise.resolve();
  },
};

/** The shared services the after-order steps use. */
export interface AfterOrderServices {
  /** The customer's order list (`container.orders`). */
  readonly orders: { reload(): Promise<void> };
  readonly overlays: { showSnack(text: OverlayText, options?: SnackOptions): Promise<void> };
  readonly router: { push(path: string): void };
}

export const ORDER_SENT: OverlayText = { bn: "অর্ডার পাঠানো হয়েছে।", en: "Order sent." };
/** How long "Order sent." stays. */
export const ORDER_SENT_MS = 4000;

/**
 * After an accepted order, in this order: the order list is marked stale (it loads again for the list
 * that opens next), "Order sent." shows for 4 seconds, the order list opens on top of the service tab
 * (which stays underneath with its reset form), and the notification offer runs, told when the
 * confirmation is over. Resolves when the offer is over.
 */
export async function afterOrderPlaced(services: AfterOrderServices): Promise<void> {
  void services.orders.reload();
  const confirmation = services.overlays.showSnack(ORDER_SENT, { durationMs: ORDER_SENT_MS });
  services.router.push("/orders");
  await afterOrderHooks.offerAfterOrder(confirmation);
}
