/*
 * Checks how environment variables become settings, and which values are refused. Every case hands
 * readSettings its own object, so the variables of the machine running the tests play no part, and
 * the paths named need not exist because reading settings opens no file. One table pairs accepted
 * variables with the settings they must give; the other pairs refused ones with a pattern for the
 * error's message. The production cases spread SHARED first and then override single entries, so
 * the order inside those objects matters.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./config";

/** What every node on one database shares (the key pair is only checked for presence here). */
const SHARED = {
  DOLMIRA_DATABASE_URL: "postgres://db/d",
  DOLMIRA_OPERATOR_KEY: "k".repeat(32),
  DOLMIRA_VAPID_PUBLIC_KEY: "public",
  DOLMIRA_VAPID_PRIVATE_KEY: "private",
  DOLMIRA_S3_BUCKET: "rx",
};

describe("readSettings", () => {
  it("has safe defaults", () => {
    // An explicit empty object is needed: with no argument the function would read process.env.
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      passwordAuth: true,
      operatorKey: undefined,
      accessTtlSeconds: 900,
      refreshTtlSeconds: 30 * 24 * 3600,
      trustProxy: undefined,
      maxConnectionsPerAddress: 2048,
    });
    // The default path is absolute and depends on where the repository lies, so only its end is
    // compared.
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
    [{}, { databaseUrl: undefined, redisUrl: undefined, bucket: undefined }],
    [
      { DOLMIRA_DATABASE_URL: " postgres://app@db:5432/dolmira " },
      { databaseUrl: "postgres://app@db:5432/dolmira" },
    ],
    [{ DOLMIRA_REDIS_URL: "rediss://cache:6380" }, { redisUrl: "rediss://cache:6380" }],
    [
      { DOLMIRA_S3_BUCKET: "rx" },
      { bucket: { bucket: "rx", region: "us-east-1", pathStyle: false, prefix: "", endpoint: undefined } },
    ],
    [
      {
        DOLMIRA_S3_BUCKET: "rx",
        DOLMIRA_S3_ENDPOINT: "http://127.0.0.1:9000",
        DOLMIRA_S3_ACCESS_KEY_ID: "id",
        DOLMIRA_S3_SECRET_ACCESS_KEY: "secret",
        DOLMIRA_S3_PREFIX: "prescriptions/",
      },
      {
        bucket: {
          bucket: "rx",
          endpoint: "http://127.0.0.1:9000",
          pathStyle: true,
          accessKeyId: "id",
          secretAccessKey: "secret",
          prefix: "prescriptions/",
        },
      },
    ],
    [
      {
        DOLMIRA_S3_BUCKET: "rx",
        DOLMIRA_S3_ENDPOINT: "https://s3.example.net",
        DOLMIRA_S3_PATH_STYLE: "false",
      },
      { bucket: { pathStyle: false } },
    ],
    [
      { DOLMIRA_APP_ORIGINS: " https://localhost, http://localhost:5173/ " },
      { appOrigins: ["https://localhost", "http://localhost:5173"] },
    ],
    [{ DOLMIRA_APP_ORIGINS: "" }, { appOrigins: undefined }],
    [{}, { drainNoticeSeconds: 2, drainSeconds: 10 }],
    [
      { DOLMIRA_DRAIN_NOTICE_SECONDS: "0", DOLMIRA_DRAIN_SECONDS: "25" },
      { drainNoticeSeconds: 0, drainSeconds: 25 },
    ],
    [{ DOLMIRA_DATA_DIR: "/srv/d" }, { uploadsDir: "/srv/d/uploads" }],
    [{ DOLMIRA_UPLOADS_DIR: "/mnt/shared/uploads" }, { uploadsDir: "/mnt/shared/uploads" }],
    [{ NODE_ENV: "production", ...SHARED, DOLMIRA_DATABASE_URL: "postgres://db/d" }, { production: true }],
    [
      { NODE_ENV: "production", ...SHARED, DOLMIRA_S3_BUCKET: undefined, DOLMIRA_UPLOADS_DIR: "/mnt/u" },
      { uploadsDir: "/mnt/u" },
    ],
  ])("reads %j", (env, expected) => {
    // The match is partial, in nested objects too, which is why a bucket row may name pathStyle
    // alone.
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
    [{ DOLMIRA_DATABASE_URL: "mysql://db/dolmira" }, /DOLMIRA_DATABASE_URL/],
    [{ DOLMIRA_REDIS_URL: "cache:6379" }, /DOLMIRA_REDIS_URL/],
    [{ DOLMIRA_S3_BUCKET: "rx", DOLMIRA_S3_ENDPOINT: "minio:9000" }, /DOLMIRA_S3_ENDPOINT/],
    [{ DOLMIRA_S3_BUCKET: "rx", DOLMIRA_S3_ACCESS_KEY_ID: "id" }, /go together/],
    // 31 characters: one short of the shortest key accepted.
    [{ DOLMIRA_OPERATOR_KEY: "k".repeat(31) }, /DOLMIRA_OPERATOR_KEY/],
    [{ DOLMIRA_TRUST_PROXY: "the-proxy" }, /DOLMIRA_TRUST_PROXY/],
    [{ DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS: "0" }, /DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ DOLMIRA_DRAIN_SECONDS: "soon" }, /DOLMIRA_DRAIN_SECONDS/],
    // A production node on a shared database names each shared setting it lacks.
    [
      { NODE_ENV: "production", DOLMIRA_DATABASE_URL: "postgres://db/d" },
      /missing: DOLMIRA_OPERATOR_KEY; DOLMIRA_VAPID_PUBLIC_KEY and DOLMIRA_VAPID_PRIVATE_KEY; DOLMIRA_S3_BUCKET \(or DOLMIRA_UPLOADS_DIR/,
    ],
    [
      { ...SHARED, NODE_ENV: "production", DOLMIRA_VAPID_PRIVATE_KEY: "" },
      /missing: DOLMIRA_VAPID_PUBLIC_KEY and/,
    ],
    [{ ...SHARED, NODE_ENV: "production", DOLMIRA_S3_BUCKET: "" }, /missing: DOLMIRA_S3_BUCKET/],
  ])("refuses %j", (env, message) => {
    // The class is checked apart from the message because backup-cli.ts prints a SettingsError as
    // one line and rethrows errors it does not know.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
