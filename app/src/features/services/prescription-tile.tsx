// The prescription tile of the medicine form: what is attached (or how far the upload is), a tap to
// attach a file, and the cross that takes it off again.

import { FileText, Upload, X } from "lucide-preact";
import { useId } from "preact/hooks";
import type { UploadInfo } from "@/core/models/order";
import { useL10n } from "@/ui/use-l10n";
import { IconButton } from "@/ui/widgets/buttons";
import styles from "./prescription.module.css";
import { ADD_PRESCRIPTION } from "./prescription-choice";
import { isWaitingPrescription, uploadPercent } from "./prescription-upload";

/** Under the name of a file picked without a link. */
export const UPLOADS_ONLINE = {
  bn: "নেটওয়ার্ক ফিরলে আপলোড হবে",
  en: "Uploads once you're online",
};

export interface PrescriptionTileProps {
  /** The draft's prescription. */
  prescription?: UploadInfo;
  uploading: boolean;
  /** 0 to 1. */
  progress: number;
  /** Starts attaching a file; the tile does not react while an upload runs. */
  onAttach: () => void;
  onRemove: () => void;
}

export function PrescriptionTile({
  prescription,
  uploading,
  progress,
  onAttach,
  onRemove,
}: PrescriptionTileProps) {
  const l10n = useL10n();
  const lineId = useId();
  const Glyph = prescription ? FileText : Upload;
  const line = uploading
    ? `${l10n.t("আপলোড হচ্ছে… ", "Uploading… ")}${l10n.digits(uploadPercent(progress))}%`
    : (prescription?.originalName ?? l10n.t("ছবি বা PDF", "Photo or PDF"));
  return (
    <div class={styles.tile}>
      <button
        type="button"
        class={styles.attach}
        aria-label={l10n.text(ADD_PRESCRIPTION)}
        aria-describedby={lineId}
        aria-disabled={uploading || undefined}
        aria-busy={uploading || undefined}
        onClick={() => {
          if (!uploading) onAttach();
        }}
      >
        <Glyph size={24} class={styles.tileIcon} aria-hidden="true" />
        <span class={styles.tileText}>
          <b class={styles.tileTitle}>* {l10n.text(ADD_PRESCRIPTION)}</b>
          <span class={styles.tileLine} id={lineId}>
            {line}
          </span>
          {!uploading && isWaitingPrescription(prescription) ? (
            <span class={styles.tileLine}>{l10n.text(UPLOADS_ONLINE)}</span>
          ) : null}
          {uploading ? (
            <span class={styles.bar} aria-hidden="true">
              <span class={styles.barFill} style={{ width: `${uploadPercent(progress)}%` }} />
            </span>
          ) : null}
        </span>
      </button>
      {prescription && !uploading ? (
        <IconButton
          icon={X}
          label={l10n.t("প্রেসক্রিপশন সরান", "Remove the prescription")}
          onPressed={onRemove}
        />
      ) : null}
    </div>
  );
}
