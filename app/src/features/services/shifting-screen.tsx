/** House-shifting order form; an empty page until its screen is built. */
export function ShiftingScreen() {
  return null;
}
