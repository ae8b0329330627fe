/*
 * Checks how readPushSettings turns a plain environment object into Web Push settings, with each
 * call given its own object, so no case depends on process.env or on another case.
 */
import { describe, expect, it } from "vitest";
import { SettingsError } from "../config";
import { DEFAULT_PUSH_HOSTS } from "./push-endpoints";
import { readPushSettings } from "./push-settings";

/**
 * 87 characters, the unpadded base64url length of a 65-byte P-256 public point; the private key's
 * 43 stand for 32 bytes.
 */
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

  // The last row drops one character and adds "=", so the length stays 43 and only the padding can
  // cause the refusal.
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
      // The shortened key still holds 42 k's, so a message quoting it would contain these 20 and
      // fail here.
      expect(String(error)).not.toContain(PRIVATE.slice(0, 20));
    }
  });
});

describe("the push service hosts from the settings", () => {
  it("adds host names and *.names to the browsers' own", () => {
    expect(readPushSettings({}).webPushHosts).toEqual(DEFAULT_PUSH_HOSTS);
    // Spaces, capitals and the empty entry after the last comma must vanish, and the defaults stay
    // first.
    expect(
      readPushSettings({ DOLMIRA_WEB_PUSH_HOSTS: " Push.Example.com, *.push.example.net ," }).webPushHosts,
    ).toEqual([...DEFAULT_PUSH_HOSTS, "push.example.com", "*.push.example.net"]);
  });

  it.each([
    "10.0.0.1",
    "push.example.com:8443",
    "https://push.example.com",
    "*",
    "*.com",
    "localhost",
    "a b.example",
  ])("refuses %j", (entry) => {
    expect(() => readPushSettings({ DOLMIRA_WEB_PUSH_HOSTS: entry })).toThrow(/DOLMIRA_WEB_PUSH_HOSTS/);
  });
});
