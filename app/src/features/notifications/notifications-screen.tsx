/** The notification list; an empty page until its screen is built. */
export function NotificationsScreen() {
  return null;
}
