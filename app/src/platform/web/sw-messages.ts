// What the page and the service worker tell each other. Both sides import these names.

/** The worker tells the page that one of its notifications was tapped; `payload` is the tap's payload. */
export const NOTIFICATION_TAP_MESSAGE = "dolmira:notification-tap";
/** The worker tells the page that the browser replaced the push subscription. */
export const SUBSCRIPTION_CHANGE_MESSAGE = "dolmira:push-subscription-change";
/** Query parameter carrying the payload when the service worker opens the app for a tap. */
export const LAUNCH_PAYLOAD_PARAM = "dm_notification";
/** Where the app's one service worker is served; its scope is the whole origin. */
export const SERVICE_WORKER_URL = "/sw.js";
/** The worker tells the page that it sent a kept order: `customerId` and the server's `order`. */
export const OUTBOX_SENT_MESSAGE = "dolmira:outbox-sent";
