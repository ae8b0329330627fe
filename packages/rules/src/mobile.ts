// Bangladeshi mobile numbers: the one canonical form both sides store, compare and check.

import { toLatinDigits } from "./digits";

/**
 * The one accepted mobile form: 01, an operator digit 3 to 9, eight more ASCII digits. Shared and
 * stateless (no `g` flag), so `mobilePattern.test(x)` is safe from anywhere.
 */
export const mobilePattern: RegExp = /^01[3-9]\d{8}$/;

/**
 * Brings a number typed in any common form (+880 …, 880…, brackets, dots, Bengali digits, without the
 * leading 0) to the canonical 01XXXXXXXXX form. It does not check the result: callers test it against
 * `mobilePattern`, and always send and store this normalised text.
 */
export function normalizeMobile(typed: string): string {
  let text = toLatinDigits(typed).trim();
  text = text.replace(/[\s\-().]/g, "");
  if (text.startsWith("+")) text = text.slice(1);
  if (text.startsWith("880")) text = text.slice(3);
  if (text.length === 10 && text.startsWith("1")) text = `0${text}`;
  return text;
}
