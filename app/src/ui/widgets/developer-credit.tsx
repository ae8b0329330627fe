import { Code, Heart } from "lucide-preact";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import styles from "./developer-credit.module.css";

/** The developer firm's web site. */
export const DEVELOPER_SITE = "https://velquist.com";

/** The "Developed by Velquist" pill at the foot of the welcome, sign-in, drawer and profile screens. */
export function DeveloperCredit() {
  const l10n = useL10n();
  const open = useOpenLink();
  return (
    <a
      class={styles.credit}
      href={DEVELOPER_SITE}
      // The name holds the visible words in their order, as read aloud or spoken to voice control.
      aria-label={l10n.t("ডেভেলপ করেছে Velquist", "Developed by Velquist")}
      onClick={(event) => {
        event.preventDefault();
        open(DEVELOPER_SITE, true);
      }}
    >
      <Code size={13} />
      <span class={styles.texts}>
        <span class={styles.by}>{l10n.t("ডেভেলপ করেছে", "Developed by")}</span>
        <span class={styles.firm}>Velquist</span>
      </span>
      <Heart size={13} />
    </a>
  );
}
