import { SettingsError } from "../config";

export interface PushSettings {
  /** The VAPID contact (mailto: or https:) the browsers' push services may reach the operator at. */
  contact: string;
  /** A Firebase service-account JSON file; unset: Android pushes are only recorded. */
  fcmServiceAccount: string | undefined;
}

export const DEFAULT_PUSH_CONTACT = "mailto:push@localhost";

/** Reads the push settings from environment variables. */
export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const contact = env.DOLMIRA_PUSH_CONTACT?.trim() || DEFAULT_PUSH_CONTACT;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(contact)) {
    throw new SettingsError(`DOLMIRA_PUSH_CONTACT must be a mailto: or https: address, got "${contact}"`);
  }
  return { contact, fcmServiceAccount: env.DOLMIRA_FCM_SERVICE_ACCOUNT?.trim() || undefined };
}
