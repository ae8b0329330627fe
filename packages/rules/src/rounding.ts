// Rounding to whole numbers the way amounts and coordinates are rounded everywhere in the service.

/**
 * The nearest whole number, halves away from zero: 2.5 gives 3 and -2.5 gives -3, where `Math.round`
 * alone gives -2. Never -0, so a rounded value prints and serialises as "0". NaN and the infinities
 * come back as they are.
 */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A loose amount (number, numeric text, anything else) as whole taka, never negative. */
export function toAmount(value: unknown): number {
  let n = 0;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    n = DECIMAL.test(text) ? Number(text) : 0;
  }
  if (!Number.isFinite(n) || n <= 0) return 0;
  return roundHalfAway(n);
}
