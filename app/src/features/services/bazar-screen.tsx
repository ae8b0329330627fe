// The fresh-market order form, the shell's first tab: the shopping list with its delivery address,
// contact mobile and time, the fixed fees in advance, and the send button. The screen holds editing
// state only; the draft is the container's, the catalogue and the offers are shared sources.
//
// Each part of the form follows its own piece of the draft, so a keystroke in the list redraws the list
// (and in it the one row), not the screen.

import { useContainer } from "@/container-context";
import { bazarOrderBody } from "@/core/api";
import { hasValue } from "@/core/data/source";
import type { BazarDraft } from "@/core/drafts";
import { scheduleNowInBd } from "@/core/format";
import type { Customer } from "@/core/models/account";
import type { Catalog, Pricing } from "@/core/models/catalog";
import { ServiceId } from "@/core/models/service";
import { calcBazar } from "@/core/pricing";
import { issueOrder } from "@/core/validation";
import { PromoSlider } from "@/ui/banners/promo-slider";
import { DeliveryHoursNote } from "@/ui/forms/delivery-hours-note";
import { useL10n } from "@/ui/use-l10n";
import { bazarColumns, bazarRequest, checkBazar } from "./bazar-order";
import { CustomerInfo } from "./frame/customer-info";
import { DraftLineTable, DraftMobilePart, DraftPlaceField, DraftSchedule } from "./frame/draft-fields";
import { Estimate } from "./frame/estimate";
import { QuoteNotice } from "./frame/quote-notice";
import { SubmitOrder } from "./frame/send-order-button";
import { ServiceFrame } from "./frame/service-frame";
import { useOrderSubmission } from "./frame/use-order-submission";

/** Empty while nobody is signed in or no catalogue has loaded yet; a reload keeps the form. */
export function BazarScreen() {
  const { session, catalog } = useContainer();
  const customer = session.customer.value;
  const state = catalog.state.value;
  if (!customer || !hasValue(state)) return null;
  return <BazarForm customer={customer} catalog={state.value} />;
}

function BazarForm({ customer, catalog }: { customer: Customer; catalog: Catalog }) {
  const container = useContainer();
  const l10n = useL10n();
  const drafts = container.drafts.bazar;
  const submission = useOrderSubmission<BazarDraft>({
    drafts,
    service: "bazar",
    validate: (draft) => checkBazar(draft, scheduleNowInBd(container.platform.now())),
    body: (draft) => bazarOrderBody(bazarRequest(draft)),
    send: (draft, attempt) => container.api.createBazar(bazarRequest(draft), attempt),
    issueOrder: issueOrder.bazar,
  });
  return (
    <ServiceFrame>
      <BazarPromo pricing={catalog.pricing} />
      <CustomerInfo customer={customer} showPoints />
      <DeliveryHoursNote service="bazar" windows={catalog.deliveryHours.bazar} />
      <DraftPlaceField
        submission={submission}
        field="place"
        label={l10n.t("পার্সেল ডেলিভারি ঠিকানা", "Parcel delivery address")}
      />
      <DraftMobilePart
        submission={submission}
        field="mobile"
        label={l10n.t("পার্সেল গ্রহীতার মোবাইল", "Parcel receiver's mobile")}
        own
      />
      <DraftSchedule submission={submission} />
      <DraftLineTable
        submission={submission}
        service="bazar"
        columns={bazarColumns}
        addLabel={l10n.t("আরো যোগ করতে ক্লিক করুন", "Click to add more")}
        priceLabel={l10n.t("দর", "Price")}
      />
      {/* The fixed fees; the goods are priced by the operator's quote. */}
      <Estimate form="bazar" bill={calcBazar(catalog.pricing)} />
      <QuoteNotice service="bazar" />
      <SubmitOrder submission={submission} />
    </ServiceFrame>
  );
}

/** Today's offers (none while they load or after a failure) and the service slides. */
function BazarPromo({ pricing }: { pricing: Pricing }) {
  const { offers, router } = useContainer();
  const state = offers.state.value;
  return (
    <PromoSlider
      offers={hasValue(state) ? state.value : []}
      pricing={pricing}
      service="bazar"
      onSeeOffers={() => router.push("/offers")}
      onOrder={(service) => router.goBranch(ServiceId.values.indexOf(service))}
    />
  );
}
