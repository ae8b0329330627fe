import { OrderStatus } from "@/core/models/order";
import { useL10n } from "@/ui/use-l10n";
import styles from "./status-pill.module.css";

/** A pill's colours; only a quoted order's pill has a border, so it stands out among the pale ones. */
export interface StatusPillColors {
  readonly background: string;
  readonly text: string;
  readonly border?: string;
}

export const statusPillColors: Readonly<Record<OrderStatus, StatusPillColors>> = {
  // Amber #B45309 on this background reads at 4.48:1, just short of the 4.5:1 that small text needs;
  // one step darker keeps the colour and passes.
  pending: { background: "#FFF0D9", text: "#B25208" },
  quoted: { background: "#FFF0E5", text: "#A84D12", border: "#FFD8BD" },
  booked: { background: "#E7F1FF", text: "#174EA6" },
  inProgress: { background: "#EEE8FF", text: "#6240AC" },
  completed: { background: "#E7F7ED", text: "#176B3A" },
  cancelled: { background: "#FDECEC", text: "#B42330" },
};

export interface StatusPillProps {
  status: OrderStatus;
}

/** An order's status as a coloured label; the order list and the order detail both show it. */
export function StatusPill({ status }: StatusPillProps) {
  const l10n = useL10n();
  const colors = statusPillColors[status];
  return (
    <span
      class={styles.pill}
      data-status={status}
      style={{
        background: colors.background,
        color: colors.text,
        borderColor: colors.border ?? "transparent",
      }}
    >
      {l10n.text(OrderStatus.label(status))}
    </span>
  );
}
