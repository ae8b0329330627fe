// The submission and the draft as the order screens' components use them.

import { useComputed } from "@preact/signals";
import { useEffect, useState } from "preact/hooks";
import { OrderSubmission, type OrderSubmissionOptions } from "./submission";

/**
 * The screen's submission, made when the screen is first drawn (from the options of that draw) and
 * disposed when it closes.
 */
export function useOrderSubmission<D extends object>(options: OrderSubmissionOptions<D>): OrderSubmission<D> {
  const [submission] = useState(() => new OrderSubmission(options));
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
