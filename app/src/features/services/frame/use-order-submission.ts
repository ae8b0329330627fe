// The submission and the draft as the order screens' components use them.

import { useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { useContainer } from "../../../container-context";
import type { DraftController } from "../../../core/drafts";
import { overlays } from "../../../ui/overlay/overlays";
import { afterOrderPlaced } from "./after-order";
import { OrderSubmission, type OrderSubmissionOptions } from "./submission";

export type ScreenSubmissionOptions<D extends object> = Omit<
  OrderSubmissionOptions<D>,
  "drafts" | "randomId" | "reset" | "afterOrder"
> & {
  /** The service's draft holder (`container.drafts.<service>`). */
  readonly drafts: DraftController<D>;
};

/**
 * The screen's submission, made when the screen is first drawn (from the options of that draw) and
 * disposed when it closes. Every form resets its draft by its service's rule after an order, runs the
 * after-order steps, and takes its attempt keys from the platform's random ids.
 */
export function useOrderSubmission<D extends object>(
  options: ScreenSubmissionOptions<D>,
): OrderSubmission<D> {
  const container = useContainer();
  const [submission] = useState(
    () =>
      new OrderSubmission({
        ...options,
        randomId: () => container.platform.randomId(),
        reset: (placed) => options.drafts.resetAfterOrder(placed),
        afterOrder: () => afterOrderPlaced({ orders: container.orders, overlays, router: container.router }),
      }),
  );
  useEffect(() => () => submission.dispose(), [submission]);
  return submission;
}

/**
 * One part of the draft, followed on its own: the component that reads it draws again only when that
 * part changes (by identity), not at every keystroke elsewhere in the form.
 */
export function useDraftPart<D extends object, T>(submission: OrderSubmission<D>, part: (draft: D) => T): T {
  return useComputed(() => part(submission.current.value)).value;
}
