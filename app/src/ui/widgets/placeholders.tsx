import { useL10n } from "@/ui/use-l10n";
import { BusyRing } from "./busy-ring";
import type { Icon } from "./icon";
import styles from "./placeholders.module.css";

export interface EmptyNoteProps {
  text: string;
  icon: Icon;
}

/** Shown where a list has no entries. */
export function EmptyNote({ text, icon: IconGlyph }: EmptyNoteProps) {
  return (
    <div class={styles.empty}>
      <span class={styles.circle} aria-hidden="true">
        <IconGlyph size={24} />
      </span>
      <p class={styles.emptyText}>{text}</p>
    </div>
  );
}

/** Shown while a list or page loads. */
export function LoadingNote() {
  const l10n = useL10n();
  return (
    <div class={styles.loading} role="status">
      <BusyRing size={18} stroke={2.2} />
      <span>{l10n.t("লোড হচ্ছে…", "Loading…")}</span>
    </div>
  );
}
