// Money as the server writes it into its own notification texts. Unlike the app's screens, which keep
// Latin digits in Bengali amounts, the notifications write every number of a Bengali text in Bengali
// digits (order codes and counts too), so the amount follows them.
import { type Lang, toBnDigits } from "@dolmira/rules";

/** Whole taka written in Bengali digits with the word টাকা, or as "Tk N" in English. */
export function takaText(amount: number, lang: Lang): string {
  return lang === "bn" ? `${toBnDigits(String(amount))} টাকা` : `Tk ${amount}`;
}
