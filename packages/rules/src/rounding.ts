// Rounding to whole numbers the way amounts and coordinates are rounded everywhere in the service.

/**
 * The nearest whole number, halves away from zero: 2.5 gives 3 and -2.5 gives -3, where `Math.round`
 * alone gives -2. Never -0, so a rounded value prints and serialises as "0". NaN and the infinities
 * come back as they are.
 */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
