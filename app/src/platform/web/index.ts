import type { Platform } from "@/platform/types";
import { NativeDateTimePickers } from "./date-time-pickers";
import { InputFilePicker, WebShareSheet } from "./files";
import { VibrationHaptics } from "./haptics";
import { windowHistory } from "./history";
import { XhrHttpClient } from "./http-client";
import { ViewportKeyboard } from "./keyboard";
import { DocumentLifecycle } from "./lifecycle";
import { WindowLinkOpener } from "./links";
import { BrowserLocation } from "./location";
import { LeafletMapViews } from "./map-views";
import { browserLocks, browserNetworkStatus } from "./network";
import { NoPushMessaging, WebNotifications } from "./notifications";
import { laterBackgroundSync, laterOutboxStore } from "./outbox-services";
import { pagePictures } from "./page-pictures";
import { LocalStoragePreferences } from "./preferences";
import { createWebSecureStore } from "./secure-store";
import { WebPushMessaging } from "./web-push";

export { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE } from "./notifications";
export { registerServiceWorker } from "./service-worker";

/** The services of the page itself, which a browser and the Android app's web view share. */
export type PageServices = Pick<
  Platform,
  | "http"
  | "dateTime"
  | "maps"
  | "history"
  | "network"
  | "locks"
  | "outboxStore"
  | "pagePictures"
  | "now"
  | "randomId"
>;

export function createPageServices(): PageServices {
  return {
    http: new XhrHttpClient(),
    dateTime: new NativeDateTimePickers(),
    maps: new LeafletMapViews(),
    history: windowHistory(),
    network: browserNetworkStatus(),
    locks: browserLocks(),
    outboxStore: laterOutboxStore(),
    pagePictures: pagePictures(),
    now: () => Date.now(),
    randomId,
  };
}

/** The browser's device services; create once, at start-up. */
export function createWebPlatform(page: PageServices = createPageServices()): Platform {
  return {
    ...page,
    secureStore: createWebSecureStore(),
    preferences: new LocalStoragePreferences(),
    location: new BrowserLocation(),
    files: new InputFilePicker(),
    share: new WebShareSheet(),
    links: new WindowLinkOpener(),
    lifecycle: new DocumentLifecycle(),
    haptics: new VibrationHaptics(),
    notifications: new WebNotifications(),
    push: WebPushMessaging.supported() ? new WebPushMessaging() : new NoPushMessaging(),
    keyboard: new ViewportKeyboard(),
    backgroundSync: laterBackgroundSync(),
  };
}

/** 128 random bits as hex. `getRandomValues` works on plain-http pages too, where `randomUUID` is missing. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
