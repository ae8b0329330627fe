import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import proxyAddr from "proxy-addr";
import type { BucketSettings } from "./uploads/storage";

/** The repository root: server/src/config.ts → ../.. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A file path, or ":memory:". */
  db: string;
  /** A PostgreSQL address; when set, the database lives there and `db` is not used. */
  databaseUrl: string | undefined;
  /** A Redis address; when set, realtime events and attempt counts are shared with the other nodes. */
  redisUrl: string | undefined;
  /** An S3-compatible bucket for uploaded files; when not set they lie in `uploadsDir`. */
  bucket: BucketSettings | undefined;
  /** The uploads folder: DOLMIRA_UPLOADS_DIR (a folder the nodes share), else <dataDir>/uploads. */
  uploadsDir: string;
  /** On SIGTERM: how long readiness says "no" while the node still serves, before it stops accepting. */
  drainNoticeSeconds: number;
  /** On SIGTERM: how long requests in flight may take to finish before their connections are cut. */
  drainSeconds: number;
  /** Set when DOLMIRA_OPERATOR_KEY is given; otherwise main.ts reads or creates the key file. */
  operatorKey: string | undefined;
  passwordAuth: boolean;
  appDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** The reverse proxy's addresses (comma-separated, CIDR allowed), or undefined without one. */
  trustProxy: string | undefined;
  maxConnectionsPerAddress: number;
  /** Other origins whose pages may call the API (DOLMIRA_APP_ORIGINS); unset: the default. */
  appOrigins: string[] | undefined;
  production: boolean;
}

/** The shortest operator key accepted: it is the console's only password. */
export const MIN_OPERATOR_KEY_LENGTH = 32;
/**
 * A carrier's shared address (one NAT in front of many phones, each app holding its socket and a few
 * connections) must not meet the cap; it still keeps a lone client from holding every file handle.
 */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 2048;

export const DEFAULT_ACCESS_TTL_SECONDS = 15 * 60;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;

export class SettingsError extends Error {}

export const DEFAULT_DRAIN_NOTICE_SECONDS = 2;
export const DEFAULT_DRAIN_SECONDS = 10;

/**
 * A node on a shared database must share these with the other nodes rather than make its own: an
 * operator key of its own, a Web Push key pair of its own (browsers bind a subscription to one public
 * key) or an uploads folder of its own (a file uploaded through one node missing on the others).
 */
function missingSharedSettings(env: NodeJS.ProcessEnv): string[] {
  const set = (name: string) => Boolean(env[name]?.trim());
  const missing: string[] = [];
  if (!set("DOLMIRA_OPERATOR_KEY")) missing.push("DOLMIRA_OPERATOR_KEY");
  if (!set("DOLMIRA_VAPID_PUBLIC_KEY") || !set("DOLMIRA_VAPID_PRIVATE_KEY"))
    missing.push("DOLMIRA_VAPID_PUBLIC_KEY and DOLMIRA_VAPID_PRIVATE_KEY");
  if (!set("DOLMIRA_S3_BUCKET") && !set("DOLMIRA_UPLOADS_DIR"))
    missing.push("DOLMIRA_S3_BUCKET (or DOLMIRA_UPLOADS_DIR, a folder every node shares)");
  return missing;
}

function positiveInt(name: string, raw: string | undefined, fallback: number, allowZero = false): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new SettingsError(`${name} must be a whole number${allowZero ? "" : " above 0"}, got "${raw}"`);
  }
  return value;
}

function flag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = raw.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** Reads the server settings from environment variables; every one has a safe default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const passwordAuth = flag("DOLMIRA_PASSWORD_AUTH", env.DOLMIRA_PASSWORD_AUTH, true);
  if (!passwordAuth && production) {
    throw new SettingsError(
      "DOLMIRA_PASSWORD_AUTH=false (sign-in with a mobile number only) is a development setting and is refused when NODE_ENV=production",
    );
  }
  const port = positiveInt("DOLMIRA_PORT", env.DOLMIRA_PORT, 8080, true);
  if (port > 65535) throw new SettingsError(`DOLMIRA_PORT must be at most 65535, got ${port}`);
  const dataDir = resolve(env.DOLMIRA_DATA_DIR?.trim() || join(REPO_ROOT, "data"));
  const db = env.DOLMIRA_DB?.trim() || join(dataDir, "dolmira.sqlite");
  const databaseUrl = env.DOLMIRA_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError("DOLMIRA_DATABASE_URL must be a postgres:// address");
  }
  if (databaseUrl && production) {
    const missing = missingSharedSettings(env);
    if (missing.length > 0) {
      throw new SettingsError(
        `with DOLMIRA_DATABASE_URL and NODE_ENV=production every node needs the settings it shares with the others; missing: ${missing.join("; ")}`,
      );
    }
  }
  const redisUrl = env.DOLMIRA_REDIS_URL?.trim() || undefined;
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new SettingsError("DOLMIRA_REDIS_URL must be a redis:// or rediss:// address");
  }
  const operatorKey = env.DOLMIRA_OPERATOR_KEY?.trim() || undefined;
  if (operatorKey !== undefined && operatorKey.length < MIN_OPERATOR_KEY_LENGTH) {
    throw new SettingsError(
      `DOLMIRA_OPERATOR_KEY must be at least ${MIN_OPERATOR_KEY_LENGTH} characters long (leave it unset to have one generated)`,
    );
  }
  const trustProxy = env.DOLMIRA_TRUST_PROXY?.trim() || undefined;
  if (trustProxy !== undefined) {
    try {
      proxyAddr.compile(trustProxy.split(",").map((part) => part.trim()));
    } catch {
      throw new SettingsError(
        `DOLMIRA_TRUST_PROXY must list IP addresses or CIDR ranges separated by commas, got "${trustProxy}"`,
      );
    }
  }
  return {
    host: env.DOLMIRA_HOST?.trim() || "127.0.0.1",
    port,
    dataDir,
    db: db === ":memory:" ? db : resolve(db),
    databaseUrl,
    redisUrl,
    bucket: readBucket(env),
    uploadsDir: resolve(env.DOLMIRA_UPLOADS_DIR?.trim() || join(dataDir, "uploads")),
    drainNoticeSeconds: positiveInt(
      "DOLMIRA_DRAIN_NOTICE_SECONDS",
      env.DOLMIRA_DRAIN_NOTICE_SECONDS,
      DEFAULT_DRAIN_NOTICE_SECONDS,
      true,
    ),
    drainSeconds: positiveInt(
      "DOLMIRA_DRAIN_SECONDS",
      env.DOLMIRA_DRAIN_SECONDS,
      DEFAULT_DRAIN_SECONDS,
      true,
    ),
    operatorKey,
    passwordAuth,
    appDir: resolve(env.DOLMIRA_APP_DIR?.trim() || join(REPO_ROOT, "app", "dist")),
    accessTtlSeconds: positiveInt(
      "DOLMIRA_ACCESS_TTL_SECONDS",
      env.DOLMIRA_ACCESS_TTL_SECONDS,
      DEFAULT_ACCESS_TTL_SECONDS,
    ),
    refreshTtlSeconds: positiveInt(
      "DOLMIRA_REFRESH_TTL_SECONDS",
      env.DOLMIRA_REFRESH_TTL_SECONDS,
      DEFAULT_REFRESH_TTL_SECONDS,
    ),
    trustProxy,
    maxConnectionsPerAddress: positiveInt(
      "DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS",
      env.DOLMIRA_MAX_CONNECTIONS_PER_ADDRESS,
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    ),
    appOrigins: origins("DOLMIRA_APP_ORIGINS", env.DOLMIRA_APP_ORIGINS),
    production,
  };
}

/** The DOLMIRA_S3_* settings: a bucket name turns the bucket on. */
function readBucket(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const bucket = env.DOLMIRA_S3_BUCKET?.trim();
  if (!bucket) return undefined;
  const endpoint = env.DOLMIRA_S3_ENDPOINT?.trim() || undefined;
  if (endpoint && !/^https?:\/\/[^\s/]+/.test(endpoint)) {
    throw new SettingsError(`DOLMIRA_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const accessKeyId = env.DOLMIRA_S3_ACCESS_KEY_ID?.trim() || undefined;
  const secretAccessKey = env.DOLMIRA_S3_SECRET_ACCESS_KEY?.trim() || undefined;
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new SettingsError("DOLMIRA_S3_ACCESS_KEY_ID and DOLMIRA_S3_SECRET_ACCESS_KEY go together");
  }
  return {
    bucket,
    endpoint,
    region: env.DOLMIRA_S3_REGION?.trim() || "us-east-1",
    accessKeyId,
    secretAccessKey,
    // S3-compatible servers mostly want the bucket in the path; AWS itself takes it in the host name.
    pathStyle: flag("DOLMIRA_S3_PATH_STYLE", env.DOLMIRA_S3_PATH_STYLE, endpoint !== undefined),
    prefix: env.DOLMIRA_S3_PREFIX?.trim() ?? "",
  };
}

/** A comma-separated list of origins (scheme, host and port); unset keeps the default. */
function origins(name: string, value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  return value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new SettingsError(`${name} holds something that is no origin: ${item}`);
      }
      if (url.origin !== item.replace(/\/$/, "")) {
        throw new SettingsError(`${name} holds something that is no origin: ${item}`);
      }
      return url.origin;
    });
}

export function generateOperatorKey(): string {
  return randomBytes(24).toString("base64url");
}

/**
 * The operator key kept in the data folder: read when present, else created (readable by the owner
 * only). `created` tells the caller to print it, which happens on that first start only.
 */
export function loadOrCreateOperatorKey(dataDir: string): { key: string; file: string; created: boolean } {
  const file = join(dataDir, "operator-key");
  if (existsSync(file)) {
    const key = readFileSync(file, "utf8").trim();
    if (key.length >= MIN_OPERATOR_KEY_LENGTH) return { key, file, created: false };
  }
  mkdirSync(dataDir, { recursive: true });
  const key = generateOperatorKey();
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { key, file, created: true };
}
