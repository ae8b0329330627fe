import { ArrowRight, ShoppingCart } from "lucide-preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { toBnDigits } from "@/core/format";
import type { Pricing } from "@/core/models/catalog";
import type { Offer } from "@/core/models/offer";
import { ServiceId, serviceName } from "@/core/models/service";
import { useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import styles from "./banners.module.css";
import { useReducedMotion } from "./reduced-motion";
import { scrollStrip } from "./scroll-to";
import {
  HERO_PHOTO,
  OfferIcon,
  photoUrl,
  serviceCharge,
  servicePhoto,
  serviceTagline,
  toneOf,
} from "./service-copy";

/** Time a page stays before the slider moves on by itself. */
export const ADVANCE_MS = 5000;
/** Duration of the automatic move to the next page. */
const ADVANCE_MOVE_MS = 450;
/** Duration of the move after a tap on a dot. */
const DOT_MOVE_MS = 350;
/** Quiet time after the last scroll event before a swipe counts as landed. */
const SETTLE_MS = 120;

export interface PromoSliderProps {
  /** Today's offers, in the server's order (empty while they load or after a failure). */
  offers: readonly Offer[];
  pricing: Pricing;
  /** The service of the screen that shows the slider; its slide has no order button. */
  service: ServiceId;
  onSeeOffers: () => void;
  onOrder: (service: ServiceId) => void;
}

/** Number of pages: one per offer, then one per service. */
export function pageCount(offers: readonly Offer[]): number {
  return offers.length + ServiceId.values.length;
}

/**
 * The strip of offer and service slides with its dots. It moves on every five seconds, never while a
 * finger is on it, and not at all when the platform asks for reduced motion.
 */
export function PromoSlider({ offers, pricing, service, onSeeOffers, onOrder }: PromoSliderProps) {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const count = pageCount(offers);
  const [index, setIndex] = useState(0);
  const current = Math.min(index, count - 1);

  const strip = useRef<HTMLDivElement>(null);
  const live = useRef({ index: current, count, reduced, paused: false });
  live.current.index = current;
  live.current.count = count;
  live.current.reduced = reduced;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const moving = useRef<(() => void) | null>(null);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const moveTo = (page: number, ms: number) => {
    setIndex(page);
    const el = strip.current;
    if (!el) return;
    moving.current?.();
    const width = el.clientWidth;
    moving.current = scrollStrip(el, page * width, live.current.reduced ? 0 : ms, () => {
      moving.current = null;
    });
  };

  // Restarting the advance: a full five seconds from now, unless held by a finger, alone, or asked to keep still.
  const restart = () => {
    cancelTimer();
    const state = live.current;
    if (state.paused) return;
    if (state.count > 1 && !state.reduced) {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (!strip.current?.isConnected) return;
        moveTo((live.current.index + 1) % live.current.count, ADVANCE_MOVE_MS);
      }, ADVANCE_MS);
    }
  };

  // Offers usually arrive after the service slides are drawn. The strip's snapping would keep the slide
  // that was shown (now further along), so a new set of pages starts over on the first one.
  const drawnCount = useRef(count);
  useLayoutEffect(() => {
    if (drawnCount.current === count) return;
    drawnCount.current = count;
    moving.current?.();
    setIndex(0);
    if (strip.current) strip.current.scrollLeft = 0;
  }, [count]);

  // The page changed, the offers changed in number, or the motion setting changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these three are the triggers; restart reads them through `live`
  useEffect(() => {
    restart();
  }, [current, count, reduced]);

  // Closing the screen stops everything that still runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, at close; the timers it clears live in refs
  useEffect(
    () => () => {
      cancelTimer();
      if (settle.current !== undefined) clearTimeout(settle.current);
      moving.current?.();
    },
    [],
  );

  const hold = () => {
    live.current.paused = true;
    cancelTimer();
  };
  const release = () => {
    live.current.paused = false;
    restart();
  };

  // A swipe lands where the snapping leaves the strip.
  const onScroll = () => {
    if (moving.current) return;
    if (settle.current !== undefined) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = undefined;
      const el = strip.current;
      if (!el || el.clientWidth === 0) return;
      const page = Math.max(0, Math.min(live.current.count - 1, Math.round(el.scrollLeft / el.clientWidth)));
      if (page !== live.current.index) setIndex(page);
    }, SETTLE_MS);
  };

  const label = (page: number) => `${l10n.digits(page + 1)} / ${l10n.digits(count)}`;
  let page = 0;
  return (
    <section
      class={styles.slider}
      aria-label={l10n.t("অফার ও সেবা", "Offers and services")}
      aria-roledescription={l10n.t("স্লাইডার", "carousel")}
      onTouchStart={hold}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      <div class={styles.strip} ref={strip} onScroll={onScroll}>
        {offers.map((offer, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an offer has no id; the list comes whole with each load
          <OfferSlide key={`offer-${i}`} offer={offer} label={label(page++)} onSeeOffers={onSeeOffers} />
        ))}
        {ServiceId.values.map((s) => (
          <ServiceSlide
            key={s}
            service={s}
            pricing={pricing}
            label={label(page++)}
            own={s === service}
            onOrder={() => onOrder(s)}
          />
        ))}
      </div>
      <div class={styles.dots}>
        {Array.from({ length: count }, (_, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot stands for a position, nothing else
            key={i}
            type="button"
            class={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot}
            aria-label={l10n.lang === "bn" ? `স্লাইড ${toBnDigits(String(i + 1))}` : `Slide ${i + 1}`}
            aria-current={i === current ? "true" : undefined}
            onClick={() => moveTo(i, DOT_MOVE_MS)}
          />
        ))}
      </div>
    </section>
  );
}

function OfferSlide({ offer, label, onSeeOffers }: { offer: Offer; label: string; onSeeOffers: () => void }) {
  const l10n = useL10n();
  const { origin } = useUiServices();
  const tone = toneOf(offer.service);
  const fallback = photoUrl(offer.service ? servicePhoto(offer.service) : HERO_PHOTO);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const remote = offer.imageUrl && !failed ? `${origin}${offer.imageUrl}` : null;
  return (
    <Slide label={label} accent={tone.accent}>
      <img class={styles.photo} src={fallback} alt="" aria-hidden="true" />
      {remote ? (
        <img
          class={loaded ? styles.photo : `${styles.photo} ${styles.pending}`}
          src={remote}
          alt=""
          aria-hidden="true"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      <div class={styles.shade} />
      <div class={styles.content}>
        <span class={`${styles.pill} ${styles.yellow}`}>
          <OfferIcon size={13} aria-hidden="true" />
          {l10n.t("আজকের অফার", "Today's offer")}
        </span>
        <h3 class={styles.slideTitle}>{l10n.text(offer.title)}</h3>
        {offer.body ? <p class={styles.slideText}>{l10n.text(offer.body)}</p> : null}
        <span class={styles.grow} />
        <button type="button" class={styles.action} onClick={onSeeOffers}>
          {l10n.t("অফার দেখুন", "See the offer")}
          <ArrowRight size={15} aria-hidden="true" />
        </button>
      </div>
    </Slide>
  );
}

interface ServiceSlideProps {
  service: ServiceId;
  pricing: Pricing;
  label: string;
  own: boolean;
  onOrder: () => void;
}

function ServiceSlide({ service, pricing, label, own, onOrder }: ServiceSlideProps) {
  const l10n = useL10n();
  const tone = toneOf(service);
  return (
    <Slide label={label} accent={tone.accent}>
      <img class={styles.photo} src={photoUrl(servicePhoto(service))} alt="" aria-hidden="true" />
      <div class={styles.shade} />
      <div class={styles.content}>
        <span class={`${styles.pill} ${styles.glass}`}>{serviceCharge(l10n, pricing, service)}</span>
        <h3 class={styles.slideTitle}>{l10n.text(serviceName[service])}</h3>
        <p class={styles.slideText}>{l10n.text(serviceTagline[service])}</p>
        <span class={styles.grow} />
        {own ? null : (
          <button type="button" class={styles.action} onClick={onOrder}>
            {l10n.t("অর্ডার করুন", "Order now")}
            <ShoppingCart size={15} aria-hidden="true" />
          </button>
        )}
      </div>
    </Slide>
  );
}

function Slide({
  label,
  accent,
  children,
}: {
  label: string;
  accent: string;
  children: preact.ComponentChildren;
}) {
  const l10n = useL10n();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a slide is a named group of the carousel, not a form part
    <div
      class={styles.slide}
      role="group"
      aria-roledescription={l10n.t("স্লাইড", "slide")}
      aria-label={label}
      style={{ "--dm-tone-accent": accent }}
    >
      {children}
    </div>
  );
}
