import { scrypt, timingSafeEqual } from "node:crypto";
import { type Algorithm, hash, verify } from "@node-rs/argon2";

/**
 * Argon2id at the cost recommended for password storage today (19 MiB, two passes, one lane). Hashes
 * made with other settings, or with the scrypt of earlier versions, still verify and are made again
 * with these at the next successful sign-in.
 */
export const ARGON2_SETTINGS = {
  // Algorithm.Argon2id, a const enum that cannot be read across modules here.
  algorithm: 2 as Algorithm,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2_SETTINGS.memoryCost},t=${ARGON2_SETTINGS.timeCost},p=${ARGON2_SETTINGS.parallelism}$`;

/** The PHC string "$argon2id$v=19$m=…,t=…,p=…$salt$hash". */
export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_SETTINGS);
}

/** Whether a stored hash was made with older or other settings and should be made again. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

/** The earlier form: "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, expectedText] = stored.split("$");
  if (!salt || !expectedText) return Promise.resolve(false);
  const expected = Buffer.from(expectedText, "base64url");
  return new Promise((resolve) => {
    scrypt(
      password,
      Buffer.from(salt, "base64url"),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (error, key) => resolve(!error && key.length === expected.length && timingSafeEqual(key, expected)),
    );
  });
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith("scrypt$")) return verifyScrypt(password, stored);
  if (!stored.startsWith("$argon2")) return false;
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
