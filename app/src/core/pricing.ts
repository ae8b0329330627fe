// The local estimate each order form shows before sending: what the app can price from the catalogue's
// fixed rates, and a note where only the operator can price (goods, medicine, vehicle rent). The
// binding price always comes later in the operator's quote.

import { formatTaka, toAmount } from "./format";
import type { Pricing } from "./models/catalog";
import type { Bilingual, Lang } from "./models/lang";

/** Three whole-taka amounts; in every estimate `itemsTotal` is 0. */
export interface Bill {
  readonly itemsTotal: number;
  readonly serviceFee: number;
  readonly deliveryFee: number;
}

export function billTotal(bill: Bill): number {
  return bill.itemsTotal + bill.serviceFee + bill.deliveryFee;
}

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

export function calcBazar(p: Pricing): Bill {
  // The line tables carry no prices the customer fills in, so the goods sum to 0 here.
  return { itemsTotal: sum([]), serviceFee: p.bazarShoppingFee, deliveryFee: p.bazarDeliveryFee };
}

export function calcMedicine(p: Pricing): Bill {
  return { itemsTotal: sum([]), serviceFee: 0, deliveryFee: p.medicineDeliveryFee };
}

/** Labour and floors; a negative count counts as 0. The vehicle rent depends on distance. */
export function calcShifting(
  p: Pricing,
  labourers: number,
  loadingFloor: number,
  unloadingFloor: number,
): Bill {
  const serviceFee =
    toAmount(labourers) * p.wagePerLabourer +
    toAmount(loadingFloor) * p.loadingRatePerFloor +
    toAmount(unloadingFloor) * p.unloadingRatePerFloor;
  return { itemsTotal: toAmount(undefined), serviceFee, deliveryFee: 0 };
}

/** The forms that show an estimate (parcel shows its delivery fee alone). */
export type EstimateForm = "bazar" | "medicine" | "shifting";

type LineSpec = { label: Bilingual } & ({ note: Bilingual } | { amount: (bill: Bill) => number });

const LATER: Bilingual = { bn: "পরে জানানো হবে", en: "We will send it" };

const LINES: Readonly<Record<EstimateForm, readonly LineSpec[]>> = {
  bazar: [
    { label: { bn: "সর্বমোট বাজারের দাম", en: "Total bazar cost" }, note: LATER },
    { label: { bn: "বাজার ক্রয় বাবদ মজুরী", en: "Shopping fee" }, amount: (b) => b.serviceFee },
    { label: { bn: "ডেলিভারী খরচ", en: "Delivery charge" }, amount: (b) => b.deliveryFee },
  ],
  medicine: [
    { label: { bn: "ঔষুধ মূল্য", en: "Medicine cost" }, note: LATER },
    { label: { bn: "ডেলিভারী চার্জ", en: "Delivery charge" }, amount: (b) => b.deliveryFee },
  ],
  shifting: [
    {
      label: { bn: "গাড়ী ভাড়া", en: "Vehicle rent" },
      note: { bn: "দূরত্ব দেখে জানানো হবে", en: "We will send it" },
    },
    { label: { bn: "লেবার ও ফ্লোর", en: "Labour and floors" }, amount: (b) => b.serviceFee },
  ],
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

function pick(text: Bilingual, lang: Lang): string {
  return lang === "bn" ? text.bn : text.en;
}

/** The estimate's lines in the form's order; amounts are bare whole taka. */
export function billLines(form: EstimateForm, bill: Bill, lang: Lang): BillLine[] {
  return LINES[form].map((line) =>
    "note" in line
      ? { label: pick(line.label, lang), note: pick(line.note, lang) }
      : { label: pick(line.label, lang), amount: line.amount(bill) },
  );
}

/** The caption of the total row. */
export function totalCaption(form: EstimateForm, lang: Lang): string {
  return pick(TOTAL_CAPTION[form], lang);
}

/** What follows the total, for example " + goods". */
export function totalSuffix(form: EstimateForm, lang: Lang): string {
  return pick(TOTAL_SUFFIX[form], lang);
}

/** The total as taka followed by what the operator still has to price, e.g. "Tk 100 + goods". */
export function totalText(form: EstimateForm, bill: Bill, lang: Lang): string {
  return formatTaka(lang, billTotal(bill)) + totalSuffix(form, lang);
}
