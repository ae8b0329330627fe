import { addDays, isoDateInBd } from "@dolmira/rules";
import type { StoredCatalog } from "./catalog";
import { saveCatalog } from "./catalog";
import { type DbClock, kvGet, kvSet } from "./db";
import { insertOffer, type OfferInput } from "./offers";

/** The catalogue a new database starts with; the operator edits it from the console. */
export const SEED_CATALOG: StoredCatalog = {
  pricing: {
    bazarShoppingFee: 50,
    bazarDeliveryFee: 40,
    medicineDeliveryFee: 30,
    parcelDeliveryFee: 80,
    wagePerLabourer: 600,
    loadingRatePerFloor: 150,
    unloadingRatePerFloor: 150,
  },
  vehicles: [
    { id: "pickup-7ft", name: { bn: "পিকআপ (৭ ফুট)", en: "Pickup (7 ft)" }, rate: 2500, available: true },
    {
      id: "truck-12ft",
      name: { bn: "মিনি ট্রাক (১২ ফুট)", en: "Mini truck (12 ft)" },
      rate: 4500,
      available: true,
    },
    {
      id: "covered-van-14ft",
      name: { bn: "কাভার্ড ভ্যান (১৪ ফুট)", en: "Covered van (14 ft)" },
      rate: 6500,
      available: true,
    },
  ],
  support: { phone: "09612345678", whatsapp: "https://wa.me/8801712345678" },
  deliveryHours: {
    bazar: [
      { from: "07:00", to: "13:00" },
      { from: "16:00", to: "21:00" },
    ],
    shifting: [{ from: "08:00", to: "20:00" }],
    medicine: [{ from: "08:00", to: "23:00" }],
    parcel: [{ from: "09:00", to: "18:00" }],
  },
};

/** Offers of a new database, running from a few days before the first start for a year. */
export function seedOffers(today: string): OfferInput[] {
  const startsOn = addDays(today, -3);
  const endsOn = addDays(today, 365);
  return [
    {
      title: { bn: "প্রথম বাজারে ডেলিভারি ফ্রি", en: "Free delivery on your first bazar" },
      body: {
        bn: "প্রথম কাঁচা বাজার অর্ডারে কোনো ডেলিভারি খরচ নেই।",
        en: "No delivery charge on your first fresh market order.",
      },
      service: "bazar",
      imageUrl: "/images/offers/bazar.svg",
      startsOn,
      endsOn,
    },
    {
      title: { bn: "ঔষুধে ১০% ছাড়", en: "10% off medicine" },
      body: {
        bn: "প্রেসক্রিপশনের ছবি পাঠান, ঘরে বসে ঔষুধ নিন।",
        en: "Send a photo of your prescription and get your medicine at home.",
      },
      service: "medicine",
      imageUrl: "/images/offers/medicine.svg",
      startsOn,
      endsOn,
    },
    {
      title: { bn: "বাসা বদলে ফ্রি প্যাকিং", en: "Free packing with house shifting" },
      body: {
        bn: "শুক্র ও শনিবারের শিফটিং-এ প্যাকিং আমাদের।",
        en: "We pack for free on Friday and Saturday shifting.",
      },
      service: "shifting",
      imageUrl: null,
      startsOn,
      endsOn,
    },
    {
      title: { bn: "বন্ধুকে আনুন, পয়েন্ট পান", en: "Bring a friend, earn points" },
      body: null,
      service: null,
      imageUrl: "/images/offers/dolmira.svg",
      startsOn,
      endsOn,
    },
  ];
}

/** Fills a new database once; later starts keep what the operator changed. */
export function seedIfEmpty(deps: DbClock): Promise<void> {
  return deps.db.transaction(async (tx) => {
    // Nodes starting together on one database: one seeds, the others find it seeded.
    await tx.lock("seed");
    if (await kvGet(tx, "seeded")) return;
    await saveCatalog(tx, SEED_CATALOG);
    // Newest first on the way out, so the first listed offer is inserted last.
    for (const offer of seedOffers(isoDateInBd(deps.now())).reverse()) {
      await insertOffer(tx, deps.now(), offer);
    }
    await kvSet(tx, "seeded", new Date(deps.now()).toISOString());
  });
}
