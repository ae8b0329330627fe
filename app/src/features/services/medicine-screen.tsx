/** Medicine order form; an empty page until its screen is built. */
export function MedicineScreen() {
  return null;
}
