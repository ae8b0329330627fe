// What follows an order the server has accepted, the same for every service.

import { ORDER_SENT, ORDER_SENT_MS } from "@/core/messages";
import type { PushService } from "@/core/push/push-service";
import type { Overlays } from "@/ui/overlay/overlays";

/** The shared services the after-order steps use. */
export interface AfterOrderServices {
  /** The customer's order list (`container.orders`). */
  readonly orders: { reload(): Promise<void> };
  readonly overlays: Pick<Overlays, "showSnack" | "showSheet">;
  readonly router: { push(path: string): void };
  /** The push service (`container.push`): its one offer to turn on notifications, and the switch. */
  readonly push: Pick<PushService, "offerAfterOrder" | "turnOn">;
}

/**
 * After an accepted order, in this order: the order list is marked stale (it loads again for the list
 * that opens next), "Order sent." shows for 4 seconds, the order list opens on top of the service tab
 * (which stays underneath with its reset form), and the push service offers, once, to turn on
 * notifications now that the customer has an order to follow. Resolves when the offer is over.
 */
export async function afterOrderPlaced(services: AfterOrderServices): Promise<void> {
  void services.orders.reload();
  const confirmation = services.overlays.showSnack(ORDER_SENT, { durationMs: ORDER_SENT_MS });
  services.router.push("/orders");
  // The sheet's code comes only when it is needed, and the sheet itself once "Order sent." has gone:
  // it would lie over the snack bar for all of its 4 s.
  await services.push.offerAfterOrder(async () => {
    const [{ showPushOfferSheet }] = await Promise.all([import("@/ui/push/push-offer-sheet"), confirmation]);
    await showPushOfferSheet(services.overlays, () => services.push.turnOn());
  });
}
