// The medicine order form, the shell's third tab: a prescription (a photo or a PDF, uploaded at once)
// and/or a list of medicines, with the receiver's address, mobile and the delivery time, the fixed
// delivery charge in advance, and the send button. The screen holds editing state only: the draft is
// the container's, the catalogue a shared source; the upload's own values live in its controller.
//
// Each part of the form follows its own piece of the draft, as on the bazar form.

import { useEffect, useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { medicineOrderBody } from "@/core/api";
import { hasValue } from "@/core/data/source";
import { type MedicineDraft, updateMedicine } from "@/core/drafts";
import { scheduleNowInBd } from "@/core/format";
import type { Customer } from "@/core/models/account";
import type { Catalog } from "@/core/models/catalog";
import { calcMedicine } from "@/core/pricing";
import { issueOrder } from "@/core/validation";
import { ServiceBanner } from "@/ui/banners/service-banner";
import { DeliveryHoursNote } from "@/ui/forms/delivery-hours-note";
import { overlays } from "@/ui/overlay/overlays";
import { useL10n } from "@/ui/use-l10n";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { CustomerInfo } from "./frame/customer-info";
import { DraftLineTable, DraftMobilePart, DraftPlaceField, DraftSchedule } from "./frame/draft-fields";
import { Estimate } from "./frame/estimate";
import { QuoteNotice } from "./frame/quote-notice";
import { SendOrderButton } from "./frame/send-order-button";
import { ServiceFrame } from "./frame/service-frame";
import type { OrderSubmission } from "./frame/submission";
import { useDraftPart, useOrderSubmission } from "./frame/use-order-submission";
import { checkMedicine, medicineColumns, medicineRequest } from "./medicine-order";
import { choosePrescriptionSource } from "./prescription-choice";
import { PrescriptionTile } from "./prescription-tile";
import { isWaitingPrescription, PrescriptionUpload } from "./prescription-upload";

type Medicine = OrderSubmission<MedicineDraft>;

/** Empty while nobody is signed in or no catalogue has loaded yet; a reload keeps the form. */
export function MedicineScreen() {
  const { session, catalog } = useContainer();
  const customer = session.customer.value;
  const state = catalog.state.value;
  if (!customer || !hasValue(state)) return null;
  return <MedicineForm customer={customer} catalog={state.value} />;
}

function MedicineForm({ customer, catalog }: { customer: Customer; catalog: Catalog }) {
  const container = useContainer();
  const l10n = useL10n();
  const drafts = container.drafts.medicine;
  // The upload is made with the submission it attaches to; the kept order asks it for a file kept offline.
  const held = useRef<PrescriptionUpload>();
  const submission = useOrderSubmission<MedicineDraft>({
    drafts,
    service: "medicine",
    keptFile: (draft) => (isWaitingPrescription(draft.prescription) ? held.current?.kept : undefined),
    validate: (draft) => checkMedicine(draft, scheduleNowInBd(container.platform.now())),
    body: (draft) => medicineOrderBody(medicineRequest(draft)),
    send: (draft, attempt) => container.api.createMedicine(medicineRequest(draft), attempt),
    issueOrder: issueOrder.medicine,
  });
  const upload = usePrescriptionUpload(submission);
  held.current = upload;
  return (
    <ServiceFrame>
      <ServiceBanner service="medicine" pricing={catalog.pricing} />
      <CustomerInfo customer={customer} showPoints />
      <DeliveryHoursNote service="medicine" windows={catalog.deliveryHours.medicine} />
      <DraftPlaceField
        submission={submission}
        field="place"
        label={l10n.t("গ্রহীতার ঠিকানা", "Receiver's address")}
      />
      <DraftMobilePart
        submission={submission}
        field="mobile"
        label={l10n.t("গ্রহীতার মোবা", "Receiver's mobile")}
        own
      />
      <DraftSchedule submission={submission} />
      <Prescription submission={submission} upload={upload} />
      <UploadError upload={upload} />
      <DraftLineTable
        submission={submission}
        service="medicine"
        columns={medicineColumns}
        addLabel={l10n.t("আরো এড করুন", "Add more")}
        priceLabel={l10n.t("মূল্য", "Price")}
      />
      {/* The fixed delivery charge; the medicine is priced by the operator's quote. */}
      <Estimate form="medicine" bill={calcMedicine(catalog.pricing)} />
      <QuoteNotice service="medicine" />
      <SendMedicineOrder submission={submission} upload={upload} />
    </ServiceFrame>
  );
}

/** The screen's prescription attaching, made with the screen and aborted when it closes. */
function usePrescriptionUpload(submission: Medicine): PrescriptionUpload {
  const { api, platform } = useContainer();
  const [upload] = useState(
    () =>
      new PrescriptionUpload({
        choose: () => choosePrescriptionSource(overlays),
        files: platform.files,
        upload: (bytes, fileName, onProgress, cancel) =>
          api.uploadPrescription(bytes, fileName, onProgress, cancel),
        // Read at the time of the answer: the customer may have typed on while the file went up.
        attach: (uploaded) => submission.change(updateMedicine(submission.draft, { prescription: uploaded })),
        offline: () => !platform.network.online(),
      }),
  );
  useEffect(() => () => upload.dispose(), [upload]);
  return upload;
}

function Prescription({ submission, upload }: { submission: Medicine; upload: PrescriptionUpload }) {
  const prescription = useDraftPart(submission, (draft) => draft.prescription);
  return (
    <PrescriptionTile
      prescription={prescription}
      uploading={upload.uploading.value}
      progress={upload.progress.value}
      onAttach={() => void upload.start()}
      onRemove={() => {
        upload.forgetKept();
        submission.change(updateMedicine(submission.draft, { clearPrescription: true }));
      }}
    />
  );
}

/** Why the last file could not be attached; it stays until the next upload starts. */
function UploadError({ upload }: { upload: PrescriptionUpload }) {
  return <FormErrorBox code={upload.error.value} />;
}

/** Busy while the order is sent and while a prescription is still going up; sending waits for the file. */
function SendMedicineOrder({ submission, upload }: { submission: Medicine; upload: PrescriptionUpload }) {
  const uploading = upload.uploading.value;
  return (
    <SendOrderButton
      error={submission.formError.value}
      busy={submission.sending.value || uploading}
      onSend={() => {
        if (upload.uploading.peek()) return;
        void upload.beforeSend().then((ready) => (ready ? submission.submit() : undefined));
      }}
    />
  );
}
