import type { ReadonlySignal } from "@preact/signals-core";

// The orders sent without a link, in a chunk of its own that comes once a customer is signed in, so
// the first screen carries none of it: they go out by themselves (at once, when the link is back, at
// every resume).

import type { Api } from "./core/api";
import { type CatalogSource, hasValue, type OrdersLoader } from "./core/data";
import { ORDER_SENT, ORDER_SENT_MS } from "./core/messages";
import type { Catalog } from "./core/models/catalog";
import { type DeferredOutbox, deferredOutbox } from "./core/outbox";
import { createOutbox } from "./core/outbox/outbox";
import type { Platform } from "./platform/types";
import { overlays } from "./ui/overlay/overlays";

/** What this module takes of the container. */
interface SignedInServices {
  readonly session: { readonly customerId: ReadonlySignal<string | null> };
  readonly platform: Platform;
  readonly api: Api;
  readonly orders: Pick<OrdersLoader, "reload">;
  readonly catalog: Pick<CatalogSource, "state">;
}

/** The catalogue as last loaded, if it has loaded. */
function catalogOf(container: SignedInServices): Catalog | undefined {
  const state = container.catalog.state.peek();
  return hasValue(state) ? state.value : undefined;
}

const outboxes = new WeakMap<SignedInServices, DeferredOutbox>();

/** The container's outbox, made at the first call: it follows the signed-in customer from then on. */
export function outboxOf(container: SignedInServices): DeferredOutbox {
  let outbox = outboxes.get(container);
  if (!outbox) {
    outbox = deferredOutbox(container.session.customerId, (customerId, onSent) =>
      createOutbox(container.platform, container.api, () => catalogOf(container), customerId, onSent),
    );
    outbox.onSent(() => {
      void container.orders.reload();
      void overlays.showSnack(ORDER_SENT, { durationMs: ORDER_SENT_MS });
    });
    outboxes.set(container, outbox);
  }
  return outbox;
}
