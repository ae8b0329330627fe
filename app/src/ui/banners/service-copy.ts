// What the banners say about each service: the short charge text, the tagline and the picture.
import { Tag } from "lucide-preact";
import type { L10n } from "@/core/i18n";
import type { Pricing } from "@/core/models/catalog";
import type { Bilingual } from "@/core/models/lang";
import type { ServiceId } from "@/core/models/service";
import { assetUrl } from "@/ui/assets";
import { type ServiceTone, serviceTone } from "@/ui/theme/service-look";

/** The short charge line of a service: the delivery fee, or the labourer's wage for shifting. */
export function serviceCharge(l10n: L10n, pricing: Pricing, service: ServiceId): string {
  switch (service) {
    case "bazar":
      return `${l10n.t("ডেলিভারি", "Delivery")} ${l10n.taka(pricing.bazarDeliveryFee)}`;
    case "shifting":
      return l10n.lang === "bn"
        ? `লেবার ${l10n.taka(pricing.wagePerLabourer)}/জন`
        : `Labour ${l10n.taka(pricing.wagePerLabourer)} each`;
    case "medicine":
      return `${l10n.t("ডেলিভারি", "Delivery")} ${l10n.taka(pricing.medicineDeliveryFee)}`;
    case "parcel":
      return `${l10n.t("ডেলিভারি", "Delivery")} ${l10n.taka(pricing.parcelDeliveryFee)}`;
  }
}

/** Path (below the app's base) of a service's picture. */
export function servicePhoto(service: ServiceId): string {
  return `assets/images/${service}-800.webp`;
}

/** The picture of an offer that names no service. */
export const HERO_PHOTO = "assets/images/hero-800.webp";

/** Address of a picture path, ready for `src`. */
export function photoUrl(path: string): string {
  return assetUrl(path);
}

export const serviceTagline: Readonly<Record<ServiceId, Bilingual>> = {
  bazar: {
    bn: "বাজারের লিস্ট লিখে দিন, আমরা বাজার করে বাসায় পৌঁছে দেব।",
    en: "Write your list; we do the shopping and bring it home.",
  },
  shifting: {
    bn: "গাড়ী, লেবার আর ফ্লোর বেছে নিন; দূরত্ব দেখে গাড়ী ভাড়া জানিয়ে দেব।",
    en: "Pick a vehicle, labourers and floors; we price the vehicle by distance.",
  },
  medicine: {
    bn: "প্রেসক্রিপশন আপলোড করুন, ঔষুধ পৌঁছে যাবে আপনার ঠিকানায়।",
    en: "Upload your prescription and we deliver the medicine.",
  },
  parcel: {
    bn: "পণ্য এক ঠিকানা থেকে নিয়ে আরেক ঠিকানায় পৌঁছে দিই।",
    en: "We collect a parcel from one address and deliver it to another.",
  },
};

/** The look of an offer without a service: the medicine colours with the offer icon. */
export const offerTone: ServiceTone = { ...serviceTone("medicine"), icon: Tag };

/** The tone of an offer: its service's, or the offer tone. */
export function toneOf(service: ServiceId | undefined): ServiceTone {
  return service ? serviceTone(service) : offerTone;
}

/** The offer glyph, shared by the slider, the offers page and the drawer. */
export const OfferIcon = Tag;
