import type { Bilingual } from "./lang";
import { asObject, bilingual, objectOrEmpty, optionalText, text } from "./read";

/** One in-app notification. */
export interface AppNotification {
  readonly id: string;
  /** For example "OFFER", or a type beginning "ORDER_". */
  readonly type: string;
  readonly title: Bilingual;
  readonly body: Bilingual;
  /** The order the notification is about. */
  readonly orderId?: string;
  /** The offer the notification is about. */
  readonly offerId?: string;
  /** When it was read; undefined while unread. */
  readonly readAt?: string;
  readonly createdAt: string;
}

export const AppNotification = {
  fromJson(json: unknown): AppNotification {
    const o = asObject(json, "notification");
    const data = objectOrEmpty(o, "data");
    return {
      id: text(o, "id"),
      type: text(o, "type"),
      title: bilingual(o, "title"),
      body: bilingual(o, "body"),
      orderId: optionalText(data, "orderId"),
      offerId: optionalText(data, "offerId"),
      readAt: optionalText(o, "readAt"),
      createdAt: text(o, "createdAt"),
    };
  },
  markedRead,
};

/** A copy marked read now (UTC ISO-8601 ending in "Z"); `now` in epoch milliseconds replaces the clock. */
export function markedRead(n: AppNotification, now?: number): AppNotification {
  return { ...n, readAt: new Date(now ?? Date.now()).toISOString() };
}
