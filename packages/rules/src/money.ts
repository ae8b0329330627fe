// Amounts of taka as the customer reads them, on the app's screens and in the server's notifications
// alike: Latin digits in both languages, so a total reads the same on the bill and in the message.
import type { Lang } from "./lang";

/** Whole taka: "1200 টাকা" in Bengali, "Tk 1200" in English. */
export function formatTaka(lang: Lang, amount: number): string {
  return lang === "bn" ? `${amount} টাকা` : `Tk ${amount}`;
}
