/** Fresh-market order form; an empty page until its screen is built. */
export function BazarScreen() {
  return null;
}
