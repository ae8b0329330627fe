import { Info, RotateCcw, X } from "lucide-preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { hasValue } from "@/core/data/source";
import { canOrderAgain, planOrderAgain } from "@/core/drafts";
import type { OrderDetail } from "@/core/models/order";
import { ServiceId, serviceName } from "@/core/models/service";
import { showConfirm } from "@/ui/overlay/confirm";
import { overlays } from "@/ui/overlay/overlays";
import { useHaptics } from "@/ui/page/device";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { PullToRefresh } from "@/ui/page/pull-to-refresh";
import { useL10n } from "@/ui/use-l10n";
import { SecondaryButton } from "@/ui/widgets/buttons";
import { ErrorRetry, FormErrorBox } from "@/ui/widgets/error-box";
import { NoteBox } from "@/ui/widgets/note-box";
import { LoadingNote } from "@/ui/widgets/placeholders";
import { SectionCard } from "@/ui/widgets/section";
import { StatusPill } from "@/ui/widgets/status-pill";
import { BillCard, bannerFor, DetailRow, ItemsCard, PriceCard, TimelineCard } from "./detail-parts";
import { cancelFlow, confirmFlow, type OrderActionDeps } from "./order-actions";
import styles from "./order-detail.module.css";
import {
  awaitingPriceNote,
  billCard,
  detailParts,
  detailRows,
  detailTitle,
  quoteChangedOnScreen,
  quoteVersionMoved,
  seenQuoteVersion,
} from "./order-detail-rules";
import { PrescriptionButton } from "./prescription-button";
import { PushPrompt } from "./push-prompt";
import { type ShownQuotes, showQuote } from "./quote-versions";

export interface OrderDetailScreenProps {
  /** The order's id, decoded from the path. */
  id: string;
}

/**
 * One order: its status and history, what was ordered, where and when, the bill, and while a quote is
 * open the price card to confirm or cancel it. Confirming and cancelling follow the server's flags.
 */
export function OrderDetailScreen({ id }: OrderDetailScreenProps) {
  const container = useContainer();
  const l10n = useL10n();
  const haptics = useHaptics();
  const source = useMemo(() => container.order(id), [container, id]);
  const state = source.state.value;
  const order = hasValue(state) ? state.value : undefined;

  // The quote version the customer first saw here; set once and kept while the page lives.
  const seen = useRef<number | undefined>(undefined);
  seen.current = seenQuoteVersion(seen.current, order);
  // The version on screen before the current one: a price after a price says that it is a new one.
  const shown = useRef<ShownQuotes>({});
  shown.current = showQuote(shown.current, order);

  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A new quote version makes an error on display stale (such as "the price has changed").
  const before = useRef<OrderDetail | undefined>(order);
  useEffect(() => {
    if (quoteVersionMoved(before.current, order)) setError(null);
    before.current = order;
  }, [order]);

  const deps: OrderActionDeps = {
    confirmOrder: (orderId, args) => container.api.confirmOrder(orderId, args),
    cancelOrder: (orderId) => container.api.cancelOrder(orderId),
    afterChange: () => {
      void container.orderSources.reload(id);
      void container.orders.reload();
    },
    tap: () => haptics.medium(),
    askCancel: () =>
      showConfirm(
        {
          title: { bn: "অর্ডারটি বাতিল করবেন?", en: "Cancel this order?" },
          cancelLabel: { bn: "না", en: "No" },
          confirmLabel: { bn: "বাতিল করুন", en: "Cancel order" },
          danger: true,
        },
        overlays,
      ),
    confirmed: () => void overlays.showSnack({ bn: "অর্ডার কনফার্ম হয়েছে।", en: "Order confirmed." }),
    setError,
    setConfirming,
    setCancelling,
    isOpen: () => open.current,
  };

  // The service's form filled from this order, asking first when that would replace what was typed.
  const orderAgain = async (shown: OrderDetail) => {
    // A shifting order's vehicle is kept only while the catalogue offers it, so the catalogue is needed.
    if (shown.service === "shifting" && !hasValue(container.catalog.state.peek())) {
      await container.catalog.reload();
    }
    const catalog = container.catalog.state.peek();
    const plan = planOrderAgain(container.drafts, shown, hasValue(catalog) ? catalog.value.vehicles : []);
    if (plan.replacesTyped) {
      const replace = await showConfirm(
        {
          title: { bn: "এখনকার ফর্মটি বদলে যাবে।", en: "This replaces what is in the form now." },
          cancelLabel: { bn: "থাক", en: "Keep it" },
          confirmLabel: { bn: "বদলান", en: "Replace" },
        },
        overlays,
      );
      if (!replace || !open.current) return;
    }
    plan.apply();
    container.router.goBranch(ServiceId.values.indexOf(plan.service));
  };

  let content: preact.ComponentChildren;
  if (order) {
    content = (
      <OrderBody
        order={order}
        seen={seen.current}
        shownBefore={shown.current.before}
        error={error}
        confirming={confirming}
        cancelling={cancelling}
        onConfirm={() => void confirmFlow(deps, order)}
        onCancel={() => void cancelFlow(deps, order)}
        onOrderAgain={() => void orderAgain(order)}
      />
    );
  } else if (state.status === "failed") {
    content = <ErrorRetry code={errorCode(state.error)} onRetry={() => void source.reset()} />;
  } else {
    content = <LoadingNote />;
  }

  return (
    <PageScaffold
      title={detailTitle(l10n, order)}
      subtitle={order ? l10n.text(serviceName[order.service]) : null}
    >
      <PullToRefresh onRefresh={() => source.reload()} class={pagePaddingClass}>
        {content}
      </PullToRefresh>
    </PageScaffold>
  );
}

interface OrderBodyProps {
  order: OrderDetail;
  seen: number | undefined;
  /** The quote version that was on screen before the current one. */
  shownBefore: number | undefined;
  error: string | null;
  confirming: boolean;
  cancelling: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  onOrderAgain: () => void;
}

function OrderBody({
  order,
  seen,
  shownBefore,
  error,
  confirming,
  cancelling,
  onConfirm,
  onCancel,
  onOrderAgain,
}: OrderBodyProps) {
  const l10n = useL10n();
  const parts = detailParts(order);
  const note = awaitingPriceNote(l10n, order);
  return (
    <div class={styles.column}>
      <div class={styles.head}>
        <StatusPill status={order.status} />
        <span class={styles.created}>{l10n.formatDate(order.createdAt, true)}</span>
      </div>
      {note ? <NoteBox tone="blue" icon={Info} text={note} /> : null}
      {parts.pushPrompt ? <PushPrompt /> : null}
      {parts.priceCard ? (
        <PriceCard
          order={order}
          banner={bannerFor(l10n, quoteChangedOnScreen(order, seen), shownBefore)}
          error={error}
          confirming={confirming}
          cancelling={cancelling}
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      ) : null}
      <SectionCard>
        <dl class={styles.rows}>
          {detailRows(l10n, order).map((row) => (
            <DetailRow key={row.key} label={row.label} value={row.value} point={row.point} />
          ))}
        </dl>
      </SectionCard>
      {parts.items ? <ItemsCard order={order} /> : null}
      {parts.prescription && order.prescription ? <PrescriptionButton upload={order.prescription} /> : null}
      {parts.billCard ? <BillCard bill={billCard(l10n, order)} /> : null}
      <TimelineCard order={order} />
      {parts.cancelButton ? (
        <div class={styles.stack}>
          <FormErrorBox code={error} />
          <SecondaryButton
            label={l10n.t("অর্ডার বাতিল করুন", "Cancel order")}
            icon={X}
            danger
            expand
            busy={cancelling}
            onPressed={onCancel}
          />
        </div>
      ) : null}
      {canOrderAgain(order) ? (
        <SecondaryButton
          label={l10n.t("আবার অর্ডার করুন", "Order again")}
          icon={RotateCcw}
          expand
          onPressed={onOrderAgain}
        />
      ) : null}
    </div>
  );
}
