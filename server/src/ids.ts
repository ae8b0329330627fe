import { createHash, randomBytes } from "node:crypto";

/** A random, URL-safe id with a short prefix that tells the kind of record ("c_", "o_"...). */
export function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString("base64url")}`;
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
