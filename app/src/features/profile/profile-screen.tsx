/** The customer's profile; an empty page until its screen is built. */
export function ProfileScreen() {
  return null;
}
