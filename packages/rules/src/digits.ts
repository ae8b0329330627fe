// Digits in the two scripts the customers read: ASCII and Bengali (U+09E6 to U+09EF, values 0 to 9).

const BN_ZERO = 0x09e6;

/** Every ASCII digit replaced by the Bengali digit of the same value; everything else unchanged. */
export function toBnDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BN_ZERO + d.charCodeAt(0) - 48));
}

/** Every Bengali digit replaced by the ASCII digit of the same value; everything else unchanged. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - BN_ZERO));
}
