// The parcel order form, the shell's fourth tab: a parcel carried from a pickup to a delivery address,
// with the product, its weight if known, the receiver's mobile and the time. The delivery charge is the
// catalogue's fixed fee, shown before sending, so there is no quote to wait for and no quote notice.
//
// As on the other order screens, each part follows its own piece of the draft.

import { useId } from "preact/hooks";
import { useContainer } from "../../container-context";
import { hasValue } from "../../core/data/source";
import type { ParcelDraft } from "../../core/drafts";
import { isoDateInBd } from "../../core/format";
import type { Catalog, Customer } from "../../core/models";
import { issueOrder } from "../../core/validation";
import { AddressField } from "../../ui/address-field/address-field";
import { ServiceBanner } from "../../ui/banners/service-banner";
import { DeliveryHoursNote } from "../../ui/forms/delivery-hours-note";
import { DraftTextField } from "../../ui/forms/draft-text-field";
import { LabeledField } from "../../ui/forms/labeled-field";
import { ScheduleField } from "../../ui/forms/schedule-field";
import { overlays } from "../../ui/overlay/overlays";
import { useL10n } from "../../ui/use-l10n";
import { afterOrderPlaced } from "./frame/after-order";
import { CustomerInfo } from "./frame/customer-info";
import { SubmitOrder } from "./frame/send-order-button";
import { ServiceFrame } from "./frame/service-frame";
import type { OrderSubmission } from "./frame/submission";
import { useDraftPart, useOrderSubmission } from "./frame/use-order-submission";
import { checkParcel, parcelRequest } from "./parcel-order";
import styles from "./parcel-screen.module.css";

type Parcel = OrderSubmission<ParcelDraft>;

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
    validate: (draft) => checkParcel(draft, isoDateInBd(container.platform.now())),
    send: (draft, attempt) => container.api.createParcel(parcelRequest(draft), attempt),
    issueOrder: issueOrder.parcel,
    reset: (placed) => drafts.resetAfterOrder(placed),
    afterOrder: () => afterOrderPlaced({ orders: container.orders, overlays, router: container.router }),
  });
  return (
    <ServiceFrame>
      <ServiceBanner service="parcel" pricing={catalog.pricing} />
      <CustomerInfo customer={customer} showPoints />
      <DeliveryHoursNote service="parcel" windows={catalog.deliveryHours.parcel} />
      <ProductName submission={submission} />
      <ProductWeight submission={submission} />
      <Pickup submission={submission} />
      <Dropoff submission={submission} />
      <ReceiverMobile submission={submission} />
      <DeliverySchedule submission={submission} />
      <DeliveryCharge amount={catalog.pricing.parcelDeliveryFee} />
      <SubmitOrder submission={submission} label={l10n.t("অর্ডার নিশ্চিত করুন", "Confirm order")} />
    </ServiceFrame>
  );
}

function ProductName({ submission }: { submission: Parcel }) {
  const l10n = useL10n();
  const id = useId();
  const product = useDraftPart(submission, (draft) => draft.product);
  return (
    <LabeledField label={l10n.t("পণ্যের নাম", "Product name")} htmlFor={id}>
      <DraftTextField
        id={id}
        value={product}
        onChanged={(typed) => submission.update({ product: typed })}
        hint={l10n.t("যেমন: কাপড়ের ব্যাগ", "e.g. Bag of clothes")}
        maxLength={160}
      />
    </LabeledField>
  );
}

function ProductWeight({ submission }: { submission: Parcel }) {
  const l10n = useL10n();
  const id = useId();
  const weight = useDraftPart(submission, (draft) => draft.weight);
  return (
    <LabeledField label={l10n.t("পণ্যের ওজন", "Product weight")} htmlFor={id}>
      <DraftTextField
        id={id}
        value={weight}
        onChanged={(typed) => submission.update({ weight: typed })}
        hint={l10n.t("যেমন: ২ কেজি", "e.g. 2 kg")}
        maxLength={40}
      />
    </LabeledField>
  );
}

function Pickup({ submission }: { submission: Parcel }) {
  const l10n = useL10n();
  const place = useDraftPart(submission, (draft) => draft.pickup);
  return (
    <AddressField
      label={l10n.t("গ্রহণের ঠিকানা", "Pickup address")}
      place={place}
      onChanged={(chosen) => submission.update({ pickup: chosen })}
    />
  );
}

function Dropoff({ submission }: { submission: Parcel }) {
  const l10n = useL10n();
  const place = useDraftPart(submission, (draft) => draft.dropoff);
  return (
    <AddressField
      label={l10n.t("পৌঁছানোর ঠিকানা", "Delivery address")}
      place={place}
      onChanged={(chosen) => submission.update({ dropoff: chosen })}
    />
  );
}

/** Somebody else's number: no autofill kind, so the phone does not offer the customer's own. */
function ReceiverMobile({ submission }: { submission: Parcel }) {
  const l10n = useL10n();
  const id = useId();
  const mobile = useDraftPart(submission, (draft) => draft.receiverMobile);
  return (
    <LabeledField label={l10n.t("গ্রহীতার মোবা", "Receiver's mobile")} htmlFor={id}>
      <DraftTextField
        id={id}
        value={mobile}
        onChanged={(typed) => submission.update({ receiverMobile: typed })}
        hint="01XXXXXXXXX"
        keyboardType="phone"
        maxLength={16}
      />
    </LabeledField>
  );
}

function DeliverySchedule({ submission }: { submission: Parcel }) {
  const schedule = useDraftPart(submission, (draft) => draft.schedule);
  return <ScheduleField schedule={schedule} onChanged={(next) => submission.update({ schedule: next })} />;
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
