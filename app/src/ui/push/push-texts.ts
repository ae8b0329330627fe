// The texts and the icon that every offer to turn on phone notifications shares.
import { BellRing } from "lucide-preact";
import type { Bilingual } from "@/core/models/lang";

export const PushIcon = BellRing;

export const PUSH_OFFER_TEXT: Bilingual = {
  bn: "দাম জানালেই ফোনে নোটিফিকেশন পেতে চালু করুন।",
  en: "Turn on phone notifications to hear the moment your price is ready.",
};
export const TURN_ON: Bilingual = { bn: "চালু করুন", en: "Turn on" };
export const SETTINGS: Bilingual = { bn: "সেটিংস", en: "Settings" };
/** Where a web page that cannot open the settings sends the customer instead. */
export const BROWSER_SETTINGS_HINT: Bilingual = {
  bn: "ব্রাউজারের সেটিংসে এই সাইটের জন্য নোটিফিকেশনের অনুমতি দিন।",
  en: "Allow notifications for this site in your browser's site settings.",
};
