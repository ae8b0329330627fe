// The parcel order form, the shell's fourth tab: a parcel carried from a pickup to a delivery address,
// with the product, its weight if known, the receiver's mobile and the time. The delivery charge is the
// catalogue's fixed fee, shown before sending, so there is no quote to wait for and no quote notice.
//
// As on the other order screens, each part follows its own piece of the draft.

import { useContainer } from "@/container-context";
import { parcelOrderBody } from "@/core/api";
import { hasValue } from "@/core/data/source";
import type { ParcelDraft } from "@/core/drafts";
import { scheduleNowInBd } from "@/core/format";
import type { Customer } from "@/core/models/account";
import type { Catalog } from "@/core/models/catalog";
import { issueOrder } from "@/core/validation";
import { ServiceBanner } from "@/ui/banners/service-banner";
import { DeliveryHoursNote } from "@/ui/forms/delivery-hours-note";
import { useL10n } from "@/ui/use-l10n";
import { CustomerInfo } from "./frame/customer-info";
import { DraftMobilePart, DraftPlaceField, DraftSchedule, DraftTextPart } from "./frame/draft-fields";
import { SubmitOrder } from "./frame/send-order-button";
import { ServiceFrame } from "./frame/service-frame";
import { useOrderSubmission } from "./frame/use-order-submission";
import { checkParcel, parcelRequest } from "./parcel-order";
import styles from "./parcel-screen.module.css";

/** Empty while nobody is signed in or no catalogue has loaded yet; a reload keeps the form. */
export function ParcelScreen() {
  const { session, catalog } = useContainer();
  const customer = session.customer.value;
  const state = catalog.state.value;
  if (!customer || !hasValue(state)) return null;
  return <ParcelForm customer={customer} catalog={state.value} />;
}

function ParcelForm({ customer, catalog }: { customer: Customer; catalog: Catalog }) {
  const container = useContainer();
  const l10n = useL10n();
  const drafts = container.drafts.parcel;
  const submission = useOrderSubmission<ParcelDraft>({
    drafts,
    service: "parcel",
    validate: (draft) => checkParcel(draft, scheduleNowInBd(container.platform.now())),
    body: (draft) => parcelOrderBody(parcelRequest(draft)),
    send: (draft, attempt) => container.api.createParcel(parcelRequest(draft), attempt),
    issueOrder: issueOrder.parcel,
  });
  return (
    <ServiceFrame>
      <ServiceBanner service="parcel" pricing={catalog.pricing} />
      <CustomerInfo customer={customer} showPoints />
      <DeliveryHoursNote service="parcel" windows={catalog.deliveryHours.parcel} />
      <DraftTextPart
        submission={submission}
        field="product"
        label={l10n.t("পণ্যের নাম", "Product name")}
        hint={l10n.t("যেমন: কাপড়ের ব্যাগ", "e.g. Bag of clothes")}
        maxLength={160}
      />
      <DraftTextPart
        submission={submission}
        field="weight"
        label={l10n.t("পণ্যের ওজন", "Product weight")}
        hint={l10n.t("যেমন: ২ কেজি", "e.g. 2 kg")}
        maxLength={40}
      />
      <DraftPlaceField
        submission={submission}
        field="pickup"
        label={l10n.t("গ্রহণের ঠিকানা", "Pickup address")}
      />
      <DraftPlaceField
        submission={submission}
        field="dropoff"
        label={l10n.t("পৌঁছানোর ঠিকানা", "Delivery address")}
      />
      {/* Somebody else's number: no autofill, so the phone does not offer the customer's own. */}
      <DraftMobilePart
        submission={submission}
        field="receiverMobile"
        label={l10n.t("গ্রহীতার মোবা", "Receiver's mobile")}
        own={false}
      />
      <DraftSchedule submission={submission} />
      <DeliveryCharge amount={catalog.pricing.parcelDeliveryFee} />
      <SubmitOrder submission={submission} label={l10n.t("অর্ডার নিশ্চিত করুন", "Confirm order")} />
    </ServiceFrame>
  );
}

/** The catalogue's fixed parcel fee: what the customer pays, known before sending. */
function DeliveryCharge({ amount }: { amount: number }) {
  const l10n = useL10n();
  return (
    <p class={styles.charge}>
      <span class={styles.chargeLabel}>{l10n.t("ডেলিভারী খরচ", "Delivery charge")}</span>
      <b class={styles.chargeAmount}>{l10n.taka(amount)}</b>
    </p>
  );
}
