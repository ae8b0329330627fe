import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";

/** The server's Web Push application key pair (VAPID), both halves base64url as the browsers take them. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const FILE_NAME = "vapid-keys.json";

function readKeys(file: string): VapidKeys | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    const { publicKey, privateKey } = (parsed ?? {}) as Record<string, unknown>;
    // A P-256 public key is 65 bytes (87 base64url characters), its private key 32 (43).
    if (
      typeof publicKey === "string" &&
      publicKey.length === 87 &&
      typeof privateKey === "string" &&
      privateKey.length === 43
    ) {
      return { publicKey, privateKey };
    }
  } catch {
    // unreadable: a new pair replaces it
  }
  return null;
}

/**
 * The key pair kept in the data folder: read when present, else made now and stored readable by the
 * owner only. Browsers bind each subscription to the public key, so it must survive restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string): { keys: VapidKeys; file: string; created: boolean } {
  const file = join(dataDir, FILE_NAME);
  if (existsSync(file)) {
    const keys = readKeys(file);
    if (keys) return { keys, file, created: false };
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { keys, file, created: true };
}
