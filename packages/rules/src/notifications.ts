// How a phone files a notification, the same whichever side shows it: the app, its service worker, or
// the server's message to the phone's push service.

/** Order news goes to the loud "orders" channel; offers and announcements to "news". */
export function channelForType(type: string): "orders" | "news" {
  return type.startsWith("ORDER_") ? "orders" : "news";
}

/**
 * One notification per order or offer in the shade: a newer one with the same tag replaces the older.
 * A notification about neither is tagged by its own id.
 */
export function notificationTag(id: string, orderId?: string, offerId?: string): string {
  if (orderId) return `order-${orderId}`;
  if (offerId) return `offer-${offerId}`;
  return `notification-${id}`;
}
