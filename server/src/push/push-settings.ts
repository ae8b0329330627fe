import { SettingsError } from "../config";
import { DEFAULT_PUSH_HOSTS, isPushHostEntry } from "./push-endpoints";
import type { VapidKeys } from "./vapid-keys";

export interface PushSettings {
  /** The VAPID contact (mailto: or https:) the browsers' push services may reach the operator at. */
  contact: string;
  /** A Firebase service-account JSON file; unset: Android pushes are only recorded. */
  fcmServiceAccount: string | undefined;
  /**
   * The Web Push key pair from DOLMIRA_VAPID_PUBLIC_KEY and DOLMIRA_VAPID_PRIVATE_KEY: nodes behind one
   * balancer must share it, as browsers bind each subscription to the public key. Unset: the pair in
   * the data folder.
   */
  vapidKeys: VapidKeys | undefined;
  /** The push service hosts a web subscription may name: the browsers' own and DOLMIRA_WEB_PUSH_HOSTS. */
  webPushHosts: readonly string[];
}

/** DOLMIRA_WEB_PUSH_HOSTS: more push service hosts, comma-separated, "*." for every name under one. */
function readWebPushHosts(raw: string | undefined): readonly string[] {
  const extra = (raw ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
  for (const entry of extra) {
    if (!isPushHostEntry(entry)) {
      throw new SettingsError(
        `DOLMIRA_WEB_PUSH_HOSTS holds "${entry}": list host names (or *.name for every name under one), no addresses or ports`,
      );
    }
  }
  return [...DEFAULT_PUSH_HOSTS, ...extra];
}

// A P-256 public key is 65 bytes (87 base64url characters), its private key 32 (43).
const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/;

function readVapidKeys(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.DOLMIRA_VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.DOLMIRA_VAPID_PRIVATE_KEY?.trim() || undefined;
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    throw new SettingsError("DOLMIRA_VAPID_PUBLIC_KEY and DOLMIRA_VAPID_PRIVATE_KEY go together");
  }
  // The private key is never shown back.
  if (!PUBLIC_KEY.test(publicKey) || !PRIVATE_KEY.test(privateKey)) {
    throw new SettingsError(
      "DOLMIRA_VAPID_PUBLIC_KEY and DOLMIRA_VAPID_PRIVATE_KEY must be a base64url P-256 key pair",
    );
  }
  return { publicKey, privateKey };
}

export const DEFAULT_PUSH_CONTACT = "mailto:push@localhost";

/** Reads the push settings from environment variables. */
export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const contact = env.DOLMIRA_PUSH_CONTACT?.trim() || DEFAULT_PUSH_CONTACT;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(contact)) {
    throw new SettingsError(`DOLMIRA_PUSH_CONTACT must be a mailto: or https: address, got "${contact}"`);
  }
  return {
    contact,
    fcmServiceAccount: env.DOLMIRA_FCM_SERVICE_ACCOUNT?.trim() || undefined,
    vapidKeys: readVapidKeys(env),
    webPushHosts: readWebPushHosts(env.DOLMIRA_WEB_PUSH_HOSTS),
  };
}
