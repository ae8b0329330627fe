import { isIP } from "node:net";

/** The push platforms of the app: the Android app (Firebase) and the installed web app (Web Push). */
export const PUSH_PLATFORMS = ["android", "web"] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/**
 * The browsers' own push services, the only hosts a Web Push subscription may name: Chrome, Edge's
 * Chromium builds, Samsung Internet and Opera (Firebase), Firefox (Mozilla), Safari (Apple) and
 * Windows (WNS). "*." takes every name under it. The server posts wherever a subscription points, so
 * it points only at these (and those a deployment adds with DOLMIRA_WEB_PUSH_HOSTS).
 */
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "updates.push.services.mozilla.com",
  "*.push.services.mozilla.com",
  "web.push.apple.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

/** A host name as a list entry may give it: DNS labels, optionally under "*.". */
const HOST_ENTRY = /^(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/;

/** Whether a list entry is a host name (or "*." and one); IP addresses are never entries. */
export const isPushHostEntry = (entry: string): boolean => HOST_ENTRY.test(entry) && isIP(entry) === 0;

/** Whether a host (lower case, as URL gives it) is on the list. */
export function pushHostAllowed(host: string, hosts: readonly string[]): boolean {
  if (isIP(host) !== 0 || host.startsWith("[")) return false;
  return hosts.some((entry) =>
    entry.startsWith("*.") ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry,
  );
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Key material of a subscription: base64url, as the browsers give it (p256dh 65 bytes, auth 16). */
const KEY = /^[A-Za-z0-9_-]{16,200}={0,2}$/;

/**
 * Reads a "web" device's token, the browser's push subscription as JSON. Its endpoint must be an https
 * address on the default port of a listed push service, with no user name or password.
 */
export function readSubscription(token: string, hosts: readonly string[]): WebSubscription | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string") {
    return null;
  }
  if (!KEY.test(keys.p256dh) || !KEY.test(keys.auth)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.port !== "" || url.username !== "" || url.password !== "") return null;
  if (!pushHostAllowed(url.hostname, hosts)) return null;
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** A Firebase registration token: letters, digits and "-_:" (about 160 characters today). */
const FCM_TOKEN = /^[A-Za-z0-9_:-]{1,4096}$/;

/**
 * Whether a device registration can ever be delivered: one of the app's platforms, and a token of
 * that platform's form (for "web", a subscription at a listed push service).
 */
export function deviceTokenValid(platform: string, token: string, hosts: readonly string[]): boolean {
  if (platform === "android") return FCM_TOKEN.test(token);
  if (platform === "web") return readSubscription(token, hosts) !== null;
  return false;
}
