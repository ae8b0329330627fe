import type { Lang } from "@/core/models/lang";
import { useL10n, useLang } from "@/ui/use-l10n";
import styles from "./lang-toggle.module.css";

const LABELS: Record<"compact" | "full", Record<Lang, string>> = {
  compact: { bn: "বাং", en: "EN" },
  full: { bn: "বাংলা", en: "English" },
};

export interface LangToggleProps {
  /** The small form for app bars; the full one for the welcome and profile screens. */
  compact?: boolean;
}

/**
 * The two-segment language switch: Bengali on the left, English on the right. A tap sets that
 * language for the whole app and stores the choice; each segment is a toggle button.
 */
export function LangToggle({ compact = false }: LangToggleProps) {
  const lang = useLang();
  const l10n = useL10n();
  const labels = LABELS[compact ? "compact" : "full"];
  return (
    <fieldset
      class={`${styles.track} ${compact ? styles.compact : styles.full}`}
      aria-label={l10n.t("ভাষা", "Language")}
    >
      {(["bn", "en"] as const).map((value) => (
        <button
          key={value}
          type="button"
          class={styles.segment}
          lang={value === "bn" ? "bn" : "en"}
          aria-pressed={l10n.lang === value}
          aria-label={compact ? LABELS.full[value] : undefined}
          onClick={() => {
            lang.set(value).catch(() => undefined);
          }}
        >
          <span class={styles.face}>{labels[value]}</span>
        </button>
      ))}
    </fieldset>
  );
}
