/** The customer's orders; an empty page until its screen is built. */
export function OrdersScreen() {
  return null;
}
