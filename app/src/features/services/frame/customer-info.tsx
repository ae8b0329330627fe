import type { Customer } from "@/core/models/account";
import { placeText } from "@/core/models/geo";
import { useL10n } from "@/ui/use-l10n";
import { pointsCaption } from "@/ui/widgets/points";
import styles from "./frame.module.css";

export interface CustomerInfoProps {
  customer: Customer;
  /** The second line gives its last third to the customer's points. */
  showPoints?: boolean;
}

/** The signed-in customer at the top of each form: name and mobile, then the saved location. */
export function CustomerInfo({ customer, showPoints = false }: CustomerInfoProps) {
  const l10n = useL10n();
  const location = customer.location ? placeText(customer.location) : "—";
  return (
    <div class={styles.customer}>
      {/* Name and mobile decide whose order it is: they move onto lines of their own rather than be cut. */}
      <div class={`${styles.infoLine} ${styles.whoLine}`}>
        <Pair caption={l10n.t("নাম", "Name")} value={customer.name} />
        <Pair caption={l10n.t("মোবা", "Mobile")} value={customer.mobile} />
      </div>
      <div class={styles.infoLine}>
        <Pair caption={l10n.t("লোকেশন", "Location")} value={location} share={showPoints ? 2 : 1} />
        {showPoints ? <Pair caption={pointsCaption(l10n)} value={l10n.digits(customer.points)} /> : null}
      </div>
    </div>
  );
}

function Pair({ caption, value, share }: { caption: string; value: string; share?: number }) {
  return (
    <p class={styles.pair} style={share === undefined ? undefined : { flexGrow: share }}>
      <span class={styles.caption}>{caption}:</span> <b class={styles.value}>{value}</b>
    </p>
  );
}
