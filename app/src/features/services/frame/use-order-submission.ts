// The submission and the draft as the order screens' components use them.

import type { ServiceId } from "@dolmira/rules";
import { useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import type { DraftController } from "@/core/drafts";
import { ORDER_SENT_MS } from "@/core/messages";
import type { KeptFile } from "@/core/outbox/outbox";
import { overlays } from "@/ui/overlay/overlays";
import { afterOrderPlaced } from "./after-order";
import { OrderSubmission, type OrderSubmissionOptions } from "./submission";

export type ScreenSubmissionOptions<D extends object> = Omit<
  OrderSubmissionOptions<D>,
  "drafts" | "randomId" | "reset" | "afterOrder" | "offline" | "keepForLater" | "afterKept"
> & {
  /** The service's draft holder (`container.drafts.<service>`). */
  readonly drafts: DraftController<D>;
  /** The service the form orders, for an order kept for later. */
  readonly service: ServiceId;
  /** A prescription picked without a link, kept with an order kept for later (the medicine form). */
  readonly keptFile?: (draft: D) => KeptFile | undefined;
};

export const KEPT_FOR_LATER = {
  bn: "নেটওয়ার্ক ফিরলেই অর্ডারটি পাঠানো হবে।",
  en: "We'll send your order as soon as you're online.",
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
        afterOrder: () =>
          afterOrderPlaced({
            orders: container.orders,
            overlays,
            router: container.router,
            push: container.push,
          }),
        offline: () => !container.platform.network.online(),
        keepForLater: async (draft, body, attempt) => {
          const outbox = (await container.outbox).current.peek();
          if (!outbox) return false;
          const prescription = options.keptFile?.(draft);
          await outbox.keep({
            key: attempt.key,
            service: options.service,
            body: body as Readonly<Record<string, unknown>>,
            draft: draft as Readonly<Record<string, unknown>>,
            ...(prescription ? { prescription } : {}),
          });
          return true;
        },
        afterKept: () => {
          void overlays.showSnack(KEPT_FOR_LATER, { durationMs: ORDER_SENT_MS });
          container.router.push("/orders");
        },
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
