// The parcel form's check and the order it sends, apart from the screen.

import type { Api } from "@/core/api";
import type { ParcelDraft } from "@/core/drafts";
import { normalizeMobile, type ScheduleNow } from "@/core/format";
import { validateParcel } from "@/core/validation";

export type ParcelRequest = Parameters<Api["createParcel"]>[0];

/** The draft's check; `now` is Dhaka's date and time, which the schedule may not be before. */
export function checkParcel(draft: ParcelDraft, now: ScheduleNow): string | undefined {
  return validateParcel(
    {
      dropoff: draft.dropoff,
      pickup: draft.pickup,
      product: draft.product,
      receiverMobile: draft.receiverMobile,
      schedule: draft.schedule,
      weight: draft.weight,
    },
    now,
  );
}

/**
 * What `Api.createParcel` is given for a checked draft: the product trimmed, the receiver's number in
 * its one accepted form, and the weight trimmed; the weight is optional, so one of only blanks is left
 * out rather than sent empty.
 */
export function parcelRequest(draft: ParcelDraft): ParcelRequest {
  const { pickup, dropoff } = draft;
  // The check has made sure of both places; a draft without them never gets this far.
  if (!pickup || !dropoff) throw new Error("a parcel order needs a pickup and a delivery place");
  const weight = draft.weight.trim();
  return {
    dropoff,
    pickup,
    product: draft.product.trim(),
    receiverMobile: normalizeMobile(draft.receiverMobile),
    schedule: draft.schedule,
    ...(weight === "" ? {} : { weight }),
  };
}
