import { describe, expect, it } from "vitest";
import { SettingsError } from "../config";
import { readPushSettings } from "./push-settings";

const PUBLIC = `B${"a".repeat(86)}`;
const PRIVATE = "k".repeat(43);

describe("the Web Push key pair from the settings", () => {
  it("is taken when both halves are given, and left to the data folder when neither is", () => {
    expect(
      readPushSettings({ DOLMIRA_VAPID_PUBLIC_KEY: ` ${PUBLIC} `, DOLMIRA_VAPID_PRIVATE_KEY: PRIVATE })
        .vapidKeys,
    ).toEqual({ publicKey: PUBLIC, privateKey: PRIVATE });
    expect(readPushSettings({}).vapidKeys).toBeUndefined();
  });

  it.each([
    [{ DOLMIRA_VAPID_PUBLIC_KEY: PUBLIC }, /go together/],
    [{ DOLMIRA_VAPID_PRIVATE_KEY: PRIVATE }, /go together/],
    [{ DOLMIRA_VAPID_PUBLIC_KEY: PUBLIC.slice(1), DOLMIRA_VAPID_PRIVATE_KEY: PRIVATE }, /P-256 key pair/],
    [
      { DOLMIRA_VAPID_PUBLIC_KEY: PUBLIC, DOLMIRA_VAPID_PRIVATE_KEY: `${PRIVATE.slice(1)}=` },
      /P-256 key pair/,
    ],
  ])("refuses %j without showing the private key", (env, message) => {
    expect(() => readPushSettings(env)).toThrow(SettingsError);
    expect(() => readPushSettings(env)).toThrow(message);
    try {
      readPushSettings(env);
    } catch (error) {
      expect(String(error)).not.toContain(PRIVATE.slice(0, 20));
    }
  });
});
