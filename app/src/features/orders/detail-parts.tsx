// The order detail's cards, each drawing what order-detail-rules gives it.
import { Check, MapPin, X } from "lucide-preact";
import type { L10n } from "@/core/i18n";
import { GeoPoint } from "@/core/models/geo";
import type { OrderDetail } from "@/core/models/order";
import { quoteNote } from "@/core/models/order";
import { useOpenLink } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import { BillSummary } from "@/ui/widgets/bill-summary";
import { PrimaryButton, SecondaryButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import { SectionCard } from "@/ui/widgets/section";
import { StatusPill } from "@/ui/widgets/status-pill";
import styles from "./order-detail.module.css";
import {
  type BillView,
  type DetailRowData,
  itemEntries,
  priceCardBill,
  quoteBannerText,
  rowValue,
  timelineEntries,
} from "./order-detail-rules";

/** A label in a fixed column, the value beside it and, for a place with a point, a "Map" link. */
export function DetailRow({ label, value, point }: Omit<DetailRowData, "key">) {
  const l10n = useL10n();
  const openLink = useOpenLink();
  return (
    <div class={styles.row}>
      <dt class={styles.rowLabel}>{label}</dt>
      <dd class={styles.rowValue}>
        <span>{rowValue(value)}</span>
        {point ? (
          <button type="button" class={styles.mapLink} onClick={() => openLink(GeoPoint.mapLink(point))}>
            <MapPin size={13} aria-hidden="true" />
            {l10n.t("ম্যাপ", "Map")}
          </button>
        ) : null}
      </dd>
    </div>
  );
}

export function ItemsCard({ order }: { order: OrderDetail }) {
  const l10n = useL10n();
  return (
    <SectionCard>
      <ul class={styles.items}>
        {itemEntries(l10n, order.items).map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order line has no id and keeps its place; its number is its position
          <li key={index} class={styles.item}>
            <div class={styles.itemTop}>
              <strong>{entry.heading}</strong>
              <span class={styles.itemPrice}>{entry.price}</span>
            </div>
            {entry.details ? <p class={styles.itemDetails}>{entry.details}</p> : null}
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}

export function BillCard({ bill }: { bill: BillView }) {
  return (
    <SectionCard>
      <BillSummary lines={bill.lines} totalLabel={bill.totalLabel} totalText={bill.totalText} />
    </SectionCard>
  );
}

export function TimelineCard({ order }: { order: OrderDetail }) {
  const l10n = useL10n();
  return (
    <SectionCard>
      <ol class={styles.timeline}>
        {timelineEntries(order.events).map((entry) => (
          <li key={entry.event.id} class={styles.step} data-status={entry.event.to}>
            <span class={styles.rail} aria-hidden="true">
              <span class={styles.dot} style={{ background: entry.dot }} />
              {entry.line ? <span class={styles.line} /> : null}
            </span>
            <div class={styles.stepBody}>
              <StatusPill status={entry.event.to} />
              {entry.event.note ? <p class={styles.stepNote}>{entry.event.note}</p> : null}
              <p class={styles.stepTime}>{l10n.formatDate(entry.event.createdAt, true)}</p>
            </div>
          </li>
        ))}
      </ol>
    </SectionCard>
  );
}

export interface PriceCardProps {
  order: OrderDetail;
  /** The banner's text when a quote arrived while the page was open. */
  banner: string | null;
  error: string | null;
  confirming: boolean;
  cancelling: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The quote to confirm or cancel, light orange with an orange border. */
export function PriceCard({
  order,
  banner,
  error,
  confirming,
  cancelling,
  onConfirm,
  onCancel,
}: PriceCardProps) {
  const l10n = useL10n();
  const bill = priceCardBill(l10n, order);
  const note = quoteNote(order);
  return (
    <section class={styles.priceCard} aria-labelledby="price-card-title">
      <h2 id="price-card-title" class={styles.priceTitle}>
        {l10n.t("দাম জানানো হয়েছে", "Your price is ready")}
      </h2>
      <div role="status" aria-live="polite">
        {banner ? <p class={styles.banner}>{banner}</p> : null}
      </div>
      <p class={styles.priceText}>
        {l10n.t(
          "নিচের বিল দেখে অর্ডারটি কনফার্ম করুন, অথবা বাতিল করুন। কনফার্ম করার পর দাম আর বদলাবে না।",
          "Check the bill below, then confirm or cancel. Once you confirm, the price will not change.",
        )}
      </p>
      {note ? <p class={styles.quoteNote}>{note}</p> : null}
      <BillSummary
        lines={bill.lines}
        totalLabel={bill.totalLabel}
        totalText={bill.totalText}
        money={l10n.taka.bind(l10n)}
      />
      <FormErrorBox code={error} />
      <div class={styles.priceButtons}>
        <div class={styles.confirmSlot}>
          <PrimaryButton
            label={confirming ? l10n.t("অপেক্ষা করুন…", "Please wait…") : l10n.t("কনফার্ম করুন", "Confirm")}
            icon={Check}
            expand
            busy={confirming}
            onPressed={cancelling ? undefined : onConfirm}
          />
        </div>
        <div class={styles.cancelSlot}>
          <SecondaryButton
            label={l10n.t("বাতিল করুন", "Cancel")}
            icon={X}
            danger
            expand
            busy={cancelling}
            onPressed={confirming ? undefined : onCancel}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * The banner over a quote that changed on screen; `before` is the quote version on screen before it, so
 * any price after a price shown here is announced as a new one.
 */
export function bannerFor(l10n: L10n, changed: boolean, before: number | undefined): string | null {
  return changed && before !== undefined ? quoteBannerText(l10n, before) : null;
}
