import { orderDetailPath } from "@dolmira/rules";
import { useContainer } from "@/container-context";
import type { OrderSummary } from "@/core/models/order";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { StatusPill } from "@/ui/widgets/status-pill";
import styles from "./order-card.module.css";
import { orderCardLines } from "./order-card-lines";

/** One order in the list; the whole card opens the order's detail on top of the list. */
export function OrderCard({ order }: { order: OrderSummary }) {
  const { router } = useContainer();
  const l10n = useL10n();
  const lines = orderCardLines(l10n, order);
  const tone = serviceTone(order.service);
  const Glyph = tone.icon;
  return (
    <button type="button" class={styles.card} onClick={() => router.push(orderDetailPath(order.id))}>
      <span class={styles.tile} style={{ background: tone.tint, color: tone.accent }} aria-hidden="true">
        <Glyph size={20} />
      </span>
      <span class={styles.lines}>
        <span class={styles.row}>
          <span class={styles.title}>{lines.title}</span>
          <span class={styles.code}>{lines.code}</span>
        </span>
        <span class={styles.summary}>{lines.summary}</span>
        <span class={styles.row}>
          <span class={styles.placed}>{lines.placed}</span>
          <span class={lines.price.kind === "awaiting" ? styles.awaiting : styles.total}>
            {lines.price.text}
          </span>
        </span>
        <span class={styles.status}>
          <StatusPill status={order.status} />
        </span>
      </span>
    </button>
  );
}
