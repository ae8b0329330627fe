/** Today's offers; an empty page until its screen is built. */
export function OffersScreen() {
  return null;
}
