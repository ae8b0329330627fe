// The house-shifting order form, the shell's second tab: the loading and unloading areas, the day and
// time, then four numbered steps (the vehicle, the labourers, the floor at each end). Labour and floors
// are priced at the catalogue's rates at once; the vehicle rent follows with the operator's quote.
//
// The form stands for the effective vehicle (the chosen one while the catalogue has it, else its
// first): that is the one shown, checked, priced and sent. Each part follows its own piece of the draft.

import { MAX_FLOOR, MAX_LABOURERS } from "@dolmira/rules";
import type { Container } from "@/container";
import { useContainer } from "@/container-context";
import { shiftingOrderBody } from "@/core/api";
import { hasValue } from "@/core/data/source";
import type { ShiftingDraft } from "@/core/drafts";
import { scheduleNowInBd } from "@/core/format";
import type { Customer } from "@/core/models/account";
import type { Catalog, Pricing, Vehicle } from "@/core/models/catalog";
import { calcShifting } from "@/core/pricing";
import { issueOrder } from "@/core/validation";
import { ServiceBanner } from "@/ui/banners/service-banner";
import { CountStepper } from "@/ui/forms/count-stepper";
import { DeliveryHoursNote } from "@/ui/forms/delivery-hours-note";
import { useL10n } from "@/ui/use-l10n";
import { CustomerInfo } from "./frame/customer-info";
import { DraftPlaceField, DraftSchedule } from "./frame/draft-fields";
import { Estimate } from "./frame/estimate";
import { QuoteNotice } from "./frame/quote-notice";
import { SubmitOrder } from "./frame/send-order-button";
import { ServiceFrame } from "./frame/service-frame";
import type { OrderSubmission } from "./frame/submission";
import { useDraftPart, useOrderSubmission } from "./frame/use-order-submission";
import {
  checkShifting,
  effectiveVehicle,
  shiftingRequest,
  shiftingShownCode,
  vehicleRateText,
} from "./shifting-order";
import { Step, VehicleChoice } from "./shifting-steps";

type Shifting = OrderSubmission<ShiftingDraft>;

/** Empty while nobody is signed in or no catalogue has loaded yet; a reload keeps the form. */
export function ShiftingScreen() {
  const { session, catalog } = useContainer();
  const customer = session.customer.value;
  const state = catalog.state.value;
  if (!customer || !hasValue(state)) return null;
  return <ShiftingForm customer={customer} catalog={state.value} />;
}

/**
 * The catalogue's vehicles as they are at the time of the call. The submission is made once, so it
 * reads them here rather than keep those of its first draw: a refresh that withdraws a vehicle then
 * changes what is checked and sent, as it changes what is shown.
 */
function currentVehicles(container: Container): readonly Vehicle[] {
  const state = container.catalog.state.value;
  return hasValue(state) ? state.value.vehicles : [];
}

function ShiftingForm({ customer, catalog }: { customer: Customer; catalog: Catalog }) {
  const container = useContainer();
  const l10n = useL10n();
  const drafts = container.drafts.shifting;
  const submission = useOrderSubmission<ShiftingDraft>({
    drafts,
    service: "shifting",
    validate: (draft) =>
      checkShifting(draft, currentVehicles(container), scheduleNowInBd(container.platform.now())),
    body: (draft) => shiftingOrderBody(shiftingRequest(draft, currentVehicles(container))),
    send: (draft, attempt) =>
      container.api.createShifting(shiftingRequest(draft, currentVehicles(container)), attempt),
    issueOrder: issueOrder.shifting,
    shownCode: shiftingShownCode,
  });
  return (
    <ServiceFrame>
      <ServiceBanner service="shifting" pricing={catalog.pricing} />
      <CustomerInfo customer={customer} />
      <DeliveryHoursNote service="shifting" windows={catalog.deliveryHours.shifting} />
      <DraftPlaceField
        submission={submission}
        field="loading"
        label={l10n.t("Loading Area", "Loading area")}
      />
      <DraftPlaceField
        submission={submission}
        field="unloading"
        label={l10n.t("Unloading Area", "Unloading area")}
      />
      <DraftSchedule
        submission={submission}
        dateLabel={l10n.t("শিফটিং এর তারিখ", "Shifting date")}
        timeLabel={l10n.t("শিফটিং এর সময়", "Shifting time")}
      />
      <VehicleStep submission={submission} vehicles={catalog.vehicles} />
      <CrewSteps submission={submission} pricing={catalog.pricing} />
      <ShiftingEstimate submission={submission} pricing={catalog.pricing} />
      <QuoteNotice service="shifting" />
      <SubmitOrder submission={submission} />
    </ServiceFrame>
  );
}

function VehicleStep({ submission, vehicles }: { submission: Shifting; vehicles: readonly Vehicle[] }) {
  const l10n = useL10n();
  const vehicleId = useDraftPart(submission, (draft) => draft.vehicleId);
  const vehicle = effectiveVehicle(vehicles, vehicleId);
  const title = l10n.t("গাড়ী", "Vehicle");
  return (
    <Step
      number={1}
      title={title}
      control={
        <VehicleChoice
          vehicles={vehicles}
          selected={vehicle}
          label={title}
          onChosen={(id) => submission.update({ vehicleId: id })}
        />
      }
      rateLabel={l10n.t("রেট", "Rate")}
      rateText={vehicleRateText(l10n, vehicle)}
      roomy
    />
  );
}

/** Steps 2 to 4: the labourers and the floor at each end, each at its fixed rate. */
function CrewSteps({ submission, pricing }: { submission: Shifting; pricing: Pricing }) {
  const l10n = useL10n();
  const labourers = useDraftPart(submission, (draft) => draft.labourers);
  const loadingFloor = useDraftPart(submission, (draft) => draft.loadingFloor);
  const unloadingFloor = useDraftPart(submission, (draft) => draft.unloadingFloor);
  const perFloor = l10n.t("প্রতি ফ্লোর", "Per floor");
  const steps = [
    {
      title: l10n.t("লেবার সংখ্যা", "Number of labourers"),
      value: labourers,
      max: MAX_LABOURERS,
      change: (next: number) => submission.update({ labourers: next }),
      rateLabel: l10n.t("জনপ্রতি মজুরী", "Wage per person"),
      rate: pricing.wagePerLabourer,
    },
    {
      title: l10n.t("ফ্লোর নং (loading)", "Floor no. (loading)"),
      value: loadingFloor,
      max: MAX_FLOOR,
      change: (next: number) => submission.update({ loadingFloor: next }),
      rateLabel: perFloor,
      rate: pricing.loadingRatePerFloor,
    },
    {
      title: l10n.t("ফ্লোর নং (unloading)", "Floor no. (unloading)"),
      value: unloadingFloor,
      max: MAX_FLOOR,
      change: (next: number) => submission.update({ unloadingFloor: next }),
      rateLabel: perFloor,
      rate: pricing.unloadingRatePerFloor,
    },
  ];
  return (
    <>
      {steps.map((step, i) => (
        <Step
          key={step.title}
          number={i + 2}
          title={step.title}
          control={
            <CountStepper value={step.value} onChanged={step.change} max={step.max} label={step.title} />
          }
          rateLabel={step.rateLabel}
          rateText={l10n.taka(step.rate)}
        />
      ))}
    </>
  );
}

/** Labour and floors at the catalogue's rates; the vehicle rent is the operator's to price. */
function ShiftingEstimate({ submission, pricing }: { submission: Shifting; pricing: Pricing }) {
  const _l10n = useL10n();
  const labourers = useDraftPart(submission, (draft) => draft.labourers);
  const loadingFloor = useDraftPart(submission, (draft) => draft.loadingFloor);
  const unloadingFloor = useDraftPart(submission, (draft) => draft.unloadingFloor);
  return <Estimate form="shifting" bill={calcShifting(pricing, labourers, loadingFloor, unloadingFloor)} />;
}
