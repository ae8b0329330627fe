// What tapping a notification and "Mark all as read" do, apart from the drawing.
import { orderDetailPath } from "@dolmira/rules";
import type { Api } from "@/core/api";
import type { AppNotification } from "@/core/models/notification";

export interface NotificationActionServices {
  readonly api: Pick<Api, "markRead" | "markAllRead">;
  readonly notifications: { markReadLocally(id: string): void; reset(): Promise<void> };
  readonly unreadCount: { add(n: number): void; reset(): Promise<void> };
  readonly router: { push(path: string): void };
}

/**
 * A tap on a notification: an unread one shows as read at once and the count drops, while the server
 * is told without waiting (a lost mark is put right by the next reload); then its order opens, else the
 * offers, else nothing more.
 */
export function openNotification(services: NotificationActionServices, notification: AppNotification): void {
  if (notification.readAt === undefined) {
    services.notifications.markReadLocally(notification.id);
    services.unreadCount.add(-1);
    services.api.markRead(notification.id).catch(() => {
      // the next reload shows the server's view
    });
  }
  if (notification.orderId !== undefined) {
    services.router.push(orderDetailPath(notification.orderId));
  } else if (notification.offerId !== undefined) {
    services.router.push("/offers");
  }
}

/** "Mark all as read": the server is asked, then both sources load again whatever it answered. */
export async function markAllRead(services: NotificationActionServices): Promise<void> {
  try {
    await services.api.markAllRead();
  } catch {
    // the reload below shows the server's view
  }
  void services.notifications.reset();
  void services.unreadCount.reset();
}
