// The local estimate each order form shows before sending: what the app can price from the catalogue's
// fixed rates, and a note where only the operator can price (goods, medicine, vehicle rent). The
// binding price always comes later in the operator's quote.

import { BILL_LINES, type Bill, type BillField, billTotal, inLang, placingBill } from "@dolmira/rules";
import { formatTaka, toAmount } from "./format";
import type { Pricing } from "./models/catalog";
import type { Bilingual, Lang } from "./models/lang";

export { type Bill, billTotal };

/** One line of a bill as shown: a `note`, when present, replaces the amount. */
export interface BillLine {
  readonly label: string;
  /** Whole taka; absent counts as 0. */
  readonly amount?: number;
  readonly note?: string;
}

/** The sum of loose amounts, each read with `toAmount`; 0 for none. */
export function sum(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((total, a) => total + toAmount(a), 0);
}

// The estimates are the fees the server charges when the order is placed: one rule, shared.

export function calcBazar(p: Pricing): Bill {
  return placingBill("bazar", p);
}

export function calcMedicine(p: Pricing): Bill {
  return placingBill("medicine", p);
}

/** Labour and floors; a negative count counts as 0. The vehicle rent depends on distance. */
export function calcShifting(
  p: Pricing,
  labourers: number,
  loadingFloor: number,
  unloadingFloor: number,
): Bill {
  return placingBill("shifting", p, { labourers, loadingFloor, unloadingFloor });
}

/** The forms that show an estimate (parcel shows its delivery fee alone). */
export type EstimateForm = "bazar" | "medicine" | "shifting";

const LATER: Bilingual = { bn: "পরে জানানো হবে", en: "We will send it" };

/** What the estimate shows in place of the part only the operator can price. */
const PRICED_LATER: Readonly<Record<EstimateForm, Partial<Record<BillField, Bilingual>>>> = {
  bazar: { itemsTotal: LATER },
  medicine: { itemsTotal: LATER },
  shifting: { itemsTotal: { bn: "দূরত্ব দেখে জানানো হবে", en: "We will send it" } },
};

const TOTAL_CAPTION: Readonly<Record<EstimateForm, Bilingual>> = {
  bazar: { bn: "Total Bill", en: "Total bill" },
  medicine: { bn: "Total", en: "Total" },
  shifting: { bn: "Total cost", en: "Total cost" },
};

const TOTAL_SUFFIX: Readonly<Record<EstimateForm, Bilingual>> = {
  bazar: { bn: " + বাজারের দাম", en: " + goods" },
  medicine: { bn: " + ঔষুধের দাম", en: " + medicine" },
  shifting: { bn: " + গাড়ী ভাড়া", en: " + vehicle rent" },
};

/** The estimate's lines in the form's order; amounts are bare whole taka. */
export function billLines(form: EstimateForm, bill: Bill, lang: Lang): BillLine[] {
  return BILL_LINES[form].map(({ field, label }) => {
    const later = PRICED_LATER[form][field];
    return later
      ? { label: inLang(label, lang), note: inLang(later, lang) }
      : { label: inLang(label, lang), amount: bill[field] };
  });
}

/** The caption of the total row. */
export function totalCaption(form: EstimateForm, lang: Lang): string {
  return inLang(TOTAL_CAPTION[form], lang);
}

/** What follows the total, for example " + goods". */
export function totalSuffix(form: EstimateForm, lang: Lang): string {
  return inLang(TOTAL_SUFFIX[form], lang);
}

/** The total as taka followed by what the operator still has to price, e.g. "Tk 100 + goods". */
export function totalText(form: EstimateForm, bill: Bill, lang: Lang): string {
  return formatTaka(lang, billTotal(bill)) + totalSuffix(form, lang);
}
