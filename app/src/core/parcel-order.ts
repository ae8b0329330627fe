// The parcel form's draft as the check sees it and as the order is sent.

import type { Api } from "./api/api";
import type { ParcelDraft } from "./drafts/records";
import { normalizeMobile } from "./format";
import { type ParcelForm, validateParcel } from "./validation";

export type ParcelOrder = Parameters<Api["createParcel"]>[0];

function parcelForm(draft: ParcelDraft): ParcelForm {
  return {
    dropoff: draft.dropoff,
    pickup: draft.pickup,
    product: draft.product,
    receiverMobile: draft.receiverMobile,
    schedule: draft.schedule,
    weight: draft.weight,
  };
}

/** The one code the parcel form shows for the draft, or nothing when it may be sent. */
export function checkParcelDraft(draft: ParcelDraft, today?: string): string | undefined {
  return validateParcel(parcelForm(draft), today);
}

/**
 * The order made from a draft that passed its check. The weight is optional, so one of only blanks is
 * left out rather than sent empty; the receiver's number goes in its one canonical form.
 */
export function parcelOrder(draft: ParcelDraft): ParcelOrder {
  const { pickup, dropoff } = draft;
  if (!pickup || !dropoff) throw new Error("parcelOrder: the draft was not checked (a place is missing)");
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
