// The order detail's two changes, confirm and cancel, as plain async flows: the screen passes in what
// they touch (the api, the reloads, the dialog, its own state setters) and whether it is still open.
import { ApiError, errorCode } from "@/core/api/api-error";
import type { OrderDetail } from "@/core/models/order";

export interface OrderActionDeps {
  confirmOrder(id: string, args: { quoteVersion: number; total: number }): Promise<unknown>;
  cancelOrder(id: string): Promise<unknown>;
  /** Loads the order and the orders list again (it does not wait for them). */
  afterChange(): void;
  /** A medium haptic tap. */
  tap(): void;
  /** Asks "Cancel this order?"; true only for "Cancel order". */
  askCancel(): Promise<boolean>;
  /** "Order confirmed." for 4 seconds. */
  confirmed(): void;
  setError(code: string | null): void;
  setConfirming(on: boolean): void;
  setCancelling(on: boolean): void;
  /** False once the page has been closed: a late answer changes nothing on screen. */
  isOpen(): boolean;
}

/** Confirms the order at the quote version and total that are on screen. */
export async function confirmFlow(deps: OrderActionDeps, order: OrderDetail): Promise<void> {
  deps.tap();
  deps.setConfirming(true);
  deps.setError(null);
  try {
    await deps.confirmOrder(order.id, { quoteVersion: order.quoteVersion, total: order.total });
    deps.afterChange();
    if (deps.isOpen()) deps.confirmed();
  } catch (failure) {
    // A newer quote exists: fetch it, so that the page shows the price the server will accept.
    if (failure instanceof ApiError && failure.code === "order.quote_changed") deps.afterChange();
    if (deps.isOpen()) deps.setError(errorCode(failure));
  } finally {
    if (deps.isOpen()) deps.setConfirming(false);
  }
}

/** Asks first; only "Cancel order" sends the cancellation. */
export async function cancelFlow(deps: OrderActionDeps, order: Pick<OrderDetail, "id">): Promise<void> {
  if (!(await deps.askCancel())) return;
  deps.setCancelling(true);
  deps.setError(null);
  try {
    await deps.cancelOrder(order.id);
    deps.afterChange();
  } catch (failure) {
    if (deps.isOpen()) deps.setError(errorCode(failure));
  } finally {
    if (deps.isOpen()) deps.setCancelling(false);
  }
}
