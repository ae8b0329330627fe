import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./config";

describe("readSettings", () => {
  it("has safe defaults", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      passwordAuth: true,
      operatorKey: undefined,
      accessTtlSeconds: 900,
      refreshTtlSeconds: 30 * 24 * 3600,
      trustProxy: undefined,
      maxConnectionsPerAddress: 256,
    });
    expect(settings.db.endsWith("dolmira.sqlite")).toBe(true);
  });

  it.each([
    [{ DOLMIRA_PORT: "0" }, { port: 0 }],
    [{ DOLMIRA_DB: ":memory:" }, { db: ":memory:" }],
    [{ DOLMIRA_PASSWORD_AUTH: "false" }, { passwordAuth: false }],
    [
      { DOLMIRA_OPERATOR_KEY: " key-from-env-0123456789abcdefghij " },
      { operatorKey: "key-from-env-0123456789abcdefghij" },
    ],
    [{ DOLMIRA_TRUST_PROXY: "10.0.0.1, 192.168.0.0/16" }, { trustProxy: "10.0.0.1, 192.168.0.0/16" }],
    [{ DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS: "32" }, { maxConnectionsPerAddress: 32 }],
    [{ DOLMIRA_ACCESS_TTL_SECONDS: "60" }, { accessTtlSeconds: 60 }],
    [
      { DOLMIRA_APP_ORIGINS: " https://localhost, http://localhost:5173/ " },
      { appOrigins: ["https://localhost", "http://localhost:5173"] },
    ],
    [{ DOLMIRA_APP_ORIGINS: "" }, { appOrigins: undefined }],
  ])("reads %j", (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ DOLMIRA_PASSWORD_AUTH: "false", NODE_ENV: "production" }, /production/],
    [{ DOLMIRA_PORT: "eighty" }, /DOLMIRA_PORT/],
    [{ DOLMIRA_APP_ORIGINS: "localhost" }, /DOLMIRA_APP_ORIGINS/],
    [{ DOLMIRA_APP_ORIGINS: "https://app.example/path" }, /DOLMIRA_APP_ORIGINS/],
    [{ DOLMIRA_PORT: "70000" }, /DOLMIRA_PORT/],
    [{ DOLMIRA_PASSWORD_AUTH: "maybe" }, /DOLMIRA_PASSWORD_AUTH/],
    [{ DOLMIRA_ACCESS_TTL_SECONDS: "0" }, /DOLMIRA_ACCESS_TTL_SECONDS/],
    // 31 characters: one short of the shortest key accepted.
    [{ DOLMIRA_OPERATOR_KEY: "k".repeat(31) }, /DOLMIRA_OPERATOR_KEY/],
    [{ DOLMIRA_TRUST_PROXY: "the-proxy" }, /DOLMIRA_TRUST_PROXY/],
    [{ DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS: "0" }, /DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
