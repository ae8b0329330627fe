// An order sent without a link, at the top of the orders list until it goes out: waiting, refused by
// the server, or with a time that passed while it waited. The card opens what the customer can do.

import { CloudOff } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { putBackDraft } from "@/core/drafts";
import { messageText } from "@/core/messages";
import type { Bilingual } from "@/core/models/lang";
import type { OrderDetail } from "@/core/models/order";
import { serviceName } from "@/core/models/service";
import type { DeferredOutbox, Outbox, WaitingOrder } from "@/core/outbox";
import { DialogFrame } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import cardStyles from "./order-card.module.css";
import styles from "./waiting-order-card.module.css";

const WAITING: Bilingual = { bn: "নেটওয়ার্কের অপেক্ষায়", en: "Waiting for network" };
const NOT_SENT: Bilingual = { bn: "পাঠানো যায়নি", en: "Not sent" };
const TIME_PASSED: Bilingual = {
  bn: "বেছে নেওয়া সময় পেরিয়ে গেছে বা ডেলিভারির সময়ের বাইরে। নতুন সময় বেছে নিন।",
  en: "The chosen time has passed or is outside delivery hours. Choose a new time.",
};

/** What the card says of where the order stands. */
function standing(order: WaitingOrder): { readonly label: Bilingual; readonly reason?: Bilingual } {
  if (order.status === "waiting") return { label: WAITING };
  if (order.status === "reschedule") return { label: NOT_SENT, reason: TIME_PASSED };
  return { label: NOT_SENT, reason: messageText(order.code ?? "server") };
}

function placeOf(order: WaitingOrder): string | undefined {
  const place = order.draft.place;
  if (typeof place !== "object" || place === null) return undefined;
  const address = (place as { address?: unknown }).address;
  return typeof address === "string" && address !== "" ? address : undefined;
}

/** The signed-in customer's outbox, followed; null until its code has come. */
export function useOutbox(): Outbox<OrderDetail> | null {
  const container = useContainer();
  const [holder, setHolder] = useState<DeferredOutbox | null>(null);
  useEffect(() => {
    let shown = true;
    container.outbox.then(
      (loaded) => shown && setHolder(loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [container]);
  return holder?.current.value ?? null;
}

/** The customer's waiting orders, newest first; nothing while there are none. */
export function WaitingOrders({ outbox }: { outbox: Outbox<OrderDetail> }) {
  const orders = outbox.orders.value;
  if (orders.length === 0) return null;
  return (
    <ul class={styles.list}>
      {orders.map((order) => (
        <li key={order.key}>
          <WaitingOrderCard order={order} outbox={outbox} />
        </li>
      ))}
    </ul>
  );
}

function WaitingOrderCard({ order, outbox }: { order: WaitingOrder; outbox: Outbox<OrderDetail> }) {
  const container = useContainer();
  const l10n = useL10n();
  const tone = serviceTone(order.service);
  const Glyph = tone.icon;
  const { label, reason } = standing(order);
  const place = placeOf(order);
  const refused = order.status !== "waiting";

  const open = () =>
    void overlays
      .showDialog<"remove" | "edit">(({ close }) => (
        <DialogFrame
          title={l10n.text(serviceName[order.service])}
          actions={
            refused ? (
              <>
                <TextButton label={l10n.t("মুছে ফেলুন", "Remove")} danger onPressed={() => close("remove")} />
                <TextButton label={l10n.t("এডিট করুন", "Edit")} onPressed={() => close("edit")} />
              </>
            ) : (
              <>
                <TextButton label={l10n.t("বন্ধ করুন", "Close")} onPressed={() => close()} />
                <TextButton
                  label={l10n.t("পাঠাবেন না", "Don't send")}
                  danger
                  onPressed={() => close("remove")}
                />
              </>
            )
          }
        >
          <p>{l10n.text(reason ?? label)}</p>
          {place ? <p>{place}</p> : null}
        </DialogFrame>
      ))
      .then((answer) => {
        if (answer === "remove") void outbox.remove(order.key);
        if (answer === "edit") {
          putBackDraft(container.drafts, order.service, order.draft);
          void outbox.remove(order.key);
          container.router.go(`/${order.service}`);
        }
      });

  return (
    <button type="button" class={`${cardStyles.card} ${refused ? styles.refused : ""}`} onClick={open}>
      <span class={cardStyles.tile} style={{ background: tone.tint, color: tone.accent }} aria-hidden="true">
        <Glyph size={20} />
      </span>
      <span class={cardStyles.lines}>
        <span class={cardStyles.title}>{l10n.text(serviceName[order.service])}</span>
        {place ? <span class={cardStyles.summary}>{place}</span> : null}
        {reason ? <span class={styles.reason}>{l10n.text(reason)}</span> : null}
        <span class={refused ? styles.pillRefused : styles.pill}>
          <CloudOff size={14} aria-hidden="true" />
          {l10n.text(label)}
        </span>
      </span>
    </button>
  );
}
