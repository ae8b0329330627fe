/** Parcel order form; an empty page until its screen is built. */
export function ParcelScreen() {
  return null;
}
