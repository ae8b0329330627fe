// The bottom sheet that asks where a prescription comes from.

import { Camera, FileText, Image } from "lucide-preact";
import type { Bilingual } from "@/core/models/lang";
import type { Overlays } from "@/ui/overlay/overlays";
import { useL10n } from "@/ui/use-l10n";
import type { Icon } from "@/ui/widgets/icon";
import styles from "./prescription.module.css";
import type { PrescriptionSource } from "./prescription-upload";

const CHOICES: readonly { source: PrescriptionSource; icon: Icon; label: Bilingual }[] = [
  { source: "camera", icon: Camera, label: { bn: "ছবি তুলুন", en: "Take a photo" } },
  { source: "gallery", icon: Image, label: { bn: "গ্যালারি থেকে ছবি", en: "Choose a photo" } },
  { source: "pdf", icon: FileText, label: { bn: "PDF ফাইল", en: "Choose a PDF" } },
];

export const ADD_PRESCRIPTION: Bilingual = { bn: "প্রেসক্রিপশন এড করুন", en: "Add prescription" };

/** Camera, photo library or PDF; undefined when the sheet is closed any other way. */
export function choosePrescriptionSource(overlays: Overlays): Promise<PrescriptionSource | undefined> {
  return overlays.showSheet<PrescriptionSource>(({ close }) => <SourceList choose={close} />, {
    label: ADD_PRESCRIPTION,
  });
}

function SourceList({ choose }: { choose: (source: PrescriptionSource) => void }) {
  const l10n = useL10n();
  return (
    <ul class={styles.choices}>
      {CHOICES.map(({ source, icon: Glyph, label }) => (
        <li key={source}>
          <button type="button" class={styles.choice} onClick={() => choose(source)}>
            <Glyph size={22} class={styles.choiceIcon} aria-hidden="true" />
            <span>{l10n.text(label)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
