// Push messages from the server and taps on the app's notifications, inside the service worker.
import { isJsonObject } from "@dolmira/rules";
import { channelForType, notificationPayload, notificationTag, textValues } from "@/core/push-rules";
import {
  LAUNCH_PAYLOAD_PARAM,
  NOTIFICATION_TAP_MESSAGE,
  SUBSCRIPTION_CHANGE_MESSAGE,
} from "@/platform/web/sw-messages";

/** The part of the worker's global scope these handlers use (a test gives its own). */
export interface PushScope {
  readonly registration: Pick<ServiceWorkerRegistration, "showNotification">;
  readonly clients: Pick<Clients, "matchAll" | "openWindow">;
}

/**
 * Shows one push message. The server sends JSON {title, body, data: {notificationId, type, orderId?,
 * offerId?}}; the tag rule makes a newer message about the same order or offer replace the older one,
 * also one the page showed for the same notification from the realtime channel.
 */
export async function showPushMessage(scope: PushScope, text: string | null): Promise<void> {
  let message: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (isJsonObject(parsed)) message = parsed;
  } catch {
    // Not JSON: the browser insists on a visible notification, so the plain text is shown.
    message = { body: text ?? "" };
  }
  const data = textValues(message.data);
  const id = data.notificationId ?? `push-${Date.now()}`;
  const title = typeof message.title === "string" && message.title !== "" ? message.title : "ডলমিরা";
  // `renotify` is in the standard and in Chromium, not in TypeScript's worker types.
  const options: NotificationOptions & { renotify: boolean } = {
    body: typeof message.body === "string" ? message.body : "",
    tag: notificationTag(id, data.orderId, data.offerId),
    // A newer message that replaces an older one about the same order alerts again.
    renotify: true,
    icon: "/icons/icon-192.png",
    badge: "/icons/icon-192.png",
    data: {
      payload: notificationPayload(id, data.orderId, data.offerId),
      channel: channelForType(data.type ?? ""),
    },
  };
  await scope.registration.showNotification(title, options);
}

/**
 * A tap on a notification: an open window of the app is focused and told the payload (the app routes
 * it); without one, the app opens with the payload in its address, and reads it at start-up. Either
 * way the app decides where to go, so a tap while nobody is signed in waits for the sign-in.
 */
export async function openFromNotification(scope: PushScope, payload: string): Promise<void> {
  const windows = (await scope.clients.matchAll({ type: "window", includeUncontrolled: true })) as
    | WindowClient[]
    | readonly WindowClient[];
  const target =
    windows.find((client) => client.focused) ??
    windows.find((c) => c.visibilityState === "visible") ??
    windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // A worker may focus a window only while handling the click; the message still goes.
    }
    target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
    return;
  }
  await scope.clients.openWindow(`/?${LAUNCH_PAYLOAD_PARAM}=${encodeURIComponent(payload)}`);
}

/** The payload a notification of this app carries; "{}" for one without (it opens the list). */
export function payloadOf(notification: Pick<Notification, "data">): string {
  const data: unknown = notification.data;
  if (
    typeof data === "object" &&
    data !== null &&
    typeof (data as { payload?: unknown }).payload === "string"
  ) {
    return (data as { payload: string }).payload;
  }
  return "{}";
}

/** Tells every open window that the push subscription changed, so the page registers the new one. */
async function announceSubscriptionChange(scope: PushScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGE_MESSAGE });
}

export function installPush(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener("push", (event) => {
    event.waitUntil(showPushMessage(scope, event.data ? event.data.text() : null));
  });
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(openFromNotification(scope, payloadOf(event.notification)));
  });
  scope.addEventListener("pushsubscriptionchange", (event) => {
    (event as ExtendableEvent).waitUntil(announceSubscriptionChange(scope));
  });
}
