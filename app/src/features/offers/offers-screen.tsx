import { CalendarDays, ShoppingCart } from "lucide-preact";
import { useState } from "preact/hooks";
import { useContainer } from "@/container-context";
import { errorCode } from "@/core/api/api-error";
import { hasValue } from "@/core/data/source";
import type { L10n } from "@/core/i18n";
import type { Offer } from "@/core/models/offer";
import { ServiceId, serviceName } from "@/core/models/service";
import { OfferIcon, toneOf } from "@/ui/banners/service-copy";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { PullToRefresh } from "@/ui/page/pull-to-refresh";
import { useL10n } from "@/ui/use-l10n";
import { PrimaryButton } from "@/ui/widgets/buttons";
import { ErrorRetry } from "@/ui/widgets/error-box";
import { EmptyNote, LoadingNote } from "@/ui/widgets/placeholders";
import styles from "./offers-screen.module.css";

/** Today's offers, one card each, in the server's order. */
export function OffersScreen() {
  const { offers } = useContainer();
  const l10n = useL10n();
  const state = offers.state.value;
  let content: preact.ComponentChildren;
  if (hasValue(state)) {
    content =
      state.value.length === 0 ? (
        <EmptyNote
          icon={OfferIcon}
          text={l10n.t(
            "আজ কোনো অফার নেই। নতুন অফার এলে নোটিফিকেশন পাবেন।",
            "No offers today. You will be notified when a new one starts.",
          )}
        />
      ) : (
        <ul class={styles.list}>
          {state.value.map((offer, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an offer has no id; the list comes whole with each load
            <li key={`${i}:${offer.title.en}:${offer.imageUrl ?? ""}`}>
              <OfferCard offer={offer} />
            </li>
          ))}
        </ul>
      );
  } else if (state.status === "failed") {
    content = <ErrorRetry code={errorCode(state.error)} onRetry={() => void offers.reset()} />;
  } else {
    content = <LoadingNote />;
  }
  return (
    <PageScaffold title={l10n.t("আজকের অফার", "Today's offers")}>
      <PullToRefresh onRefresh={() => offers.reload()} class={pagePaddingClass}>
        {content}
      </PullToRefresh>
    </PageScaffold>
  );
}

/** "শুধু <date>" / "<date> only" for a one-day offer, else "<date> পর্যন্ত" / "Until <date>". */
export function offerDateLine(l10n: L10n, offer: Offer): string {
  const date = l10n.formatDate(offer.endsOn);
  if (offer.startsOn === offer.endsOn) return l10n.lang === "bn" ? `শুধু ${date}` : `${date} only`;
  return l10n.lang === "bn" ? `${date} পর্যন্ত` : `Until ${date}`;
}

export function OfferCard({ offer }: { offer: Offer }) {
  const { config, router } = useContainer();
  const l10n = useL10n();
  const tone = toneOf(offer.service);
  const Glyph = tone.icon;
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const image = offer.imageUrl && !failed ? `${config.origin}${offer.imageUrl}` : null;
  const service = offer.service;
  return (
    <article class={styles.card}>
      <div class={styles.picture}>
        {image && loaded ? null : (
          <div
            class={styles.toneBox}
            style={{ background: tone.tint, color: tone.accent }}
            aria-hidden="true"
          >
            <Glyph size={40} />
          </div>
        )}
        {image ? (
          <img
            class={loaded ? styles.image : `${styles.image} ${styles.pending}`}
            src={image}
            alt=""
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        ) : null}
        {service ? (
          <span class={styles.servicePill} style={{ color: tone.ink }}>
            {l10n.text(serviceName[service])}
          </span>
        ) : null}
      </div>
      <div class={styles.text}>
        <h2 class={styles.title}>{l10n.text(offer.title)}</h2>
        {offer.body ? <p class={styles.body}>{l10n.text(offer.body)}</p> : null}
        <p class={styles.date}>
          <CalendarDays size={14} aria-hidden="true" />
          <span>{offerDateLine(l10n, offer)}</span>
        </p>
        {service ? (
          <div>
            <PrimaryButton
              label={l10n.t("অর্ডার করুন", "Order now")}
              icon={ShoppingCart}
              onPressed={() => router.openBranch(ServiceId.values.indexOf(service))}
            />
          </div>
        ) : null}
      </div>
    </article>
  );
}
