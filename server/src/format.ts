// Money in the server's own notification texts: written as the app writes it (the shared rule), so a
// total reads the same in the message as on the order's bill.
import { formatTaka, type Lang } from "@dolmira/rules";

/** Whole taka in the customer's language, as the app shows it. */
export function takaText(amount: number, lang: Lang): string {
  return formatTaka(lang, amount);
}
