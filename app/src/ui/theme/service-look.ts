// Each service's name and colours, wherever the app lists the services (always in ServiceId order).
import type { LucideIcon } from "lucide-preact";
import { Package, Pill, ShoppingBasket, Truck } from "lucide-preact";
import type { Bilingual } from "@/core/models/lang";
import { type ServiceId, serviceName } from "@/core/models/service";

/** A service's fixed colours and symbol. */
export interface ServiceTone {
  /** Icons and highlights. */
  readonly accent: string;
  /** Light backgrounds of tiles and cards. */
  readonly tint: string;
  /** Text on the tint. */
  readonly ink: string;
  /** Borders on the tint. */
  readonly line: string;
  readonly icon: LucideIcon;
}

export const ServiceTones: Readonly<Record<ServiceId, ServiceTone>> = {
  bazar: { accent: "#168447", tint: "#E7F7ED", ink: "#176B3A", line: "#BFE5CD", icon: ShoppingBasket },
  shifting: { accent: "#1265D8", tint: "#E7F1FF", ink: "#174EA6", line: "#B9D4FB", icon: Truck },
  medicine: { accent: "#D96A21", tint: "#FFF0E5", ink: "#A84D12", line: "#FFD8BD", icon: Pill },
  parcel: { accent: "#7047C5", tint: "#F0EBFF", ink: "#6240AC", line: "#D9CDF7", icon: Package },
};

export function serviceTone(service: ServiceId): ServiceTone {
  return ServiceTones[service];
}

/** The display name, to be shown through `L10n.text`. */
export function serviceDisplayName(service: ServiceId): Bilingual {
  return serviceName[service];
}

export { serviceName };
