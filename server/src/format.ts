// Text and time rules shared with the app: mobile numbers and the Dhaka calendar (UTC+6, no DST).

const BN_DIGITS = "০১২৩৪৫৬৭৮৯";

export function toLatinDigits(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BN_DIGITS.indexOf(d)));
}

export function toBnDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => BN_DIGITS[Number(d)] ?? d);
}

/** Brings a typed Bangladeshi mobile number into the form 01XXXXXXXXX (not checked here). */
export function normalizeMobile(typed: string): string {
  let text = toLatinDigits(typed)
    .trim()
    .replace(/[\s\-().]/g, "");
  if (text.startsWith("+")) text = text.slice(1);
  if (text.startsWith("880")) text = text.slice(3);
  if (text.length === 10 && text.startsWith("1")) text = `0${text}`;
  return text;
}

export const mobilePattern = /^01[3-9]\d{8}$/;

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

/** Today's date in Dhaka as YYYY-MM-DD for the instant `nowMs`. */
export function isoDateInBd(nowMs: number): string {
  return new Date(nowMs + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A Dhaka calendar date shifted by whole days, as YYYY-MM-DD. */
export function addDays(isoDate: string, days: number): string {
  const t = Date.parse(`${isoDate}T00:00:00Z`) + days * 24 * 60 * 60 * 1000;
  return new Date(t).toISOString().slice(0, 10);
}

/** Whole taka written in Bengali digits with the word টাকা, or as "Tk N" in English. */
export function takaText(amount: number, lang: "bn" | "en"): string {
  return lang === "bn" ? `${toBnDigits(String(amount))} টাকা` : `Tk ${amount}`;
}
