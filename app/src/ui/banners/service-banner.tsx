import type { Pricing } from "@/core/models/catalog";
import { type ServiceId, serviceName } from "@/core/models/service";
import { serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import styles from "./banners.module.css";
import { photoUrl, serviceCharge, servicePhoto, serviceTagline } from "./service-copy";

export interface ServiceBannerProps {
  service: ServiceId;
  pricing: Pricing;
}

/** The banner at the top of the medicine, parcel and shifting screens. */
export function ServiceBanner({ service, pricing }: ServiceBannerProps) {
  const l10n = useL10n();
  const tone = serviceTone(service);
  const Glyph = tone.icon;
  return (
    <div class={styles.banner} style={{ "--dm-tone-accent": tone.accent }}>
      <img class={styles.photo} src={photoUrl(servicePhoto(service))} alt="" aria-hidden="true" />
      <div class={styles.shade} />
      <div class={styles.bannerContent}>
        <span class={styles.badge} style={{ color: tone.accent }} aria-hidden="true">
          <Glyph size={22} />
        </span>
        <div class={styles.bannerText}>
          <h2 class={styles.slideTitle}>{l10n.text(serviceName[service])}</h2>
          <p class={styles.slideText}>{l10n.text(serviceTagline[service])}</p>
          <span class={`${styles.pill} ${styles.white}`} style={{ color: tone.ink }}>
            {serviceCharge(l10n, pricing, service)}
          </span>
        </div>
      </div>
    </div>
  );
}
