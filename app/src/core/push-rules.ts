// How a notification is filed and where a tap on it leads. Shared by the push service in the page and
// the service worker, so a message shown by either looks and behaves the same.

import { orderDetailPath } from "@dolmira/rules";

export { channelForType, notificationTag } from "@dolmira/rules";

/** The text values a push message or a tapped notification carries. */
export interface NotificationData {
  readonly notificationId?: string;
  readonly type?: string;
  readonly orderId?: string;
  readonly offerId?: string;
}

/** What a tap on a notification carries back to the app: its id and what it is about. */
export function notificationPayload(id: string, orderId?: string, offerId?: string): string {
  return JSON.stringify({
    notificationId: id,
    ...(orderId ? { orderId } : {}),
    ...(offerId ? { offerId } : {}),
  });
}

/** The screen a tapped notification opens: its order, else the offers, else the notification list. */
export function routeForData(data: NotificationData): string {
  if (typeof data.orderId === "string") return orderDetailPath(data.orderId);
  if (typeof data.offerId === "string") return "/offers";
  return "/notifications";
}

/** The text values of a JSON object (a push message's data, a tap's payload); others are dropped. */
export function textValues(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") out[key] = item;
  return out;
}
