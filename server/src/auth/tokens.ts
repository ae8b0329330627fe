import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import { type CustomerRow, findCustomer } from "../customers";
import type { DbClock, Sql } from "../db";
import { newId, sha256 } from "../ids";

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  familyId: string;
}

/** What issuing tokens takes: the database, the clock and the two token lifetimes. */
export interface TokenOptions extends DbClock {
  readonly accessTtlMs: number;
  readonly refreshTtlMs: number;
}

const opaqueToken = (): string => randomBytes(32).toString("base64url");

/**
 * How long an exchanged refresh token may be presented again and answered with the pair it was
 * exchanged for: two refreshes at once, or a retry after the answer was lost on a mobile link. Past
 * this, presenting it again means it leaked.
 */
export const REFRESH_GRACE_MS = 30_000;

/** The pair an exchange gave, sealed with the exchanged token: only its holder can open it. */
function sealSuccessor(refreshToken: string, pair: { accessToken: string; refreshToken: string }): string {
  const key = Buffer.from(hkdfSync("sha256", refreshToken, "", "refresh successor", 32));
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString("base64url")).join(".");
}

function openSuccessor(
  refreshToken: string,
  sealed: string,
): { accessToken: string; refreshToken: string } | undefined {
  try {
    const [iv, tag, data] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
    if (!iv || !tag || !data) return undefined;
    const key = Buffer.from(hkdfSync("sha256", refreshToken, "", "refresh successor", 32));
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
    const pair = JSON.parse(text) as { accessToken?: unknown; refreshToken?: unknown };
    if (typeof pair.accessToken !== "string" || typeof pair.refreshToken !== "string") return undefined;
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  } catch {
    return undefined;
  }
}

async function insertPair(
  tx: Sql,
  deps: TokenOptions,
  customerId: string,
  familyId: string,
): Promise<IssuedTokens> {
  const now = deps.now();
  const accessToken = opaqueToken();
  const refreshToken = opaqueToken();
  await tx.run("DELETE FROM access_tokens WHERE customer_id = ? AND expires_at <= ?", [customerId, now]);
  // Exchanged tokens are kept (a replay of one revokes the family) until they would have expired anyway;
  // the pair each was exchanged for only through its grace.
  await tx.run("DELETE FROM refresh_tokens WHERE family_id = ? AND expires_at <= ?", [familyId, now]);
  await tx.run(
    "UPDATE refresh_tokens SET successor = NULL WHERE family_id = ? AND successor IS NOT NULL AND used_at <= ?",
    [familyId, now - REFRESH_GRACE_MS],
  );
  await tx.run("INSERT INTO access_tokens (hash, family_id, customer_id, expires_at) VALUES (?, ?, ?, ?)", [
    sha256(accessToken),
    familyId,
    customerId,
    now + deps.accessTtlMs,
  ]);
  await tx.run("INSERT INTO refresh_tokens (hash, family_id, expires_at, access_hash) VALUES (?, ?, ?, ?)", [
    sha256(refreshToken),
    familyId,
    now + deps.refreshTtlMs,
    sha256(accessToken),
  ]);
  return { accessToken, refreshToken, familyId };
}

/** Starts a new session (token family) for a customer who just signed in or up. */
export function startSession(deps: TokenOptions, customerId: string): Promise<IssuedTokens> {
  const familyId = newId("f_");
  return deps.db.transaction(async (tx) => {
    await tx.run("INSERT INTO token_families (id, customer_id, created_at) VALUES (?, ?, ?)", [
      familyId,
      customerId,
      deps.now(),
    ]);
    return insertPair(tx, deps, customerId, familyId);
  });
}

export interface Authenticated {
  customer: CustomerRow;
  familyId: string;
  /** When the access token stops being accepted. */
  expiresAt: number;
}

/** The customer behind a live access token, or undefined (unknown, expired or revoked). */
export async function authenticate(
  deps: DbClock,
  accessToken: string | undefined,
): Promise<Authenticated | undefined> {
  if (!accessToken) return undefined;
  // One round trip on every request: the token, its session and its customer together.
  const row = await deps.db.get<CustomerRow & { token_family_id: string; token_expires_at: number }>(
    `SELECT c.*, a.family_id AS token_family_id, a.expires_at AS token_expires_at FROM access_tokens a
     JOIN token_families f ON f.id = a.family_id
     JOIN customers c ON c.id = a.customer_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
    [sha256(accessToken), deps.now()],
  );
  if (!row) return undefined;
  const { token_family_id: familyId, token_expires_at: expiresAt, ...customer } = row;
  return { customer, familyId, expiresAt };
}

export type RotateResult =
  /** `endedAccess`: the hash of the access token the exchange ended, whose sockets are to close. */
  | { ok: true; customer: CustomerRow; tokens: IssuedTokens; endedAccess?: string }
  | { ok: false; reason: "invalid" | "reused" | "blocked"; familyId?: string };

interface RefreshRow {
  family_id: string;
  expires_at: number;
  used_at: number | null;
  access_hash: string | null;
  successor: string | null;
  revoked_at: number | null;
  customer_id: string;
}

/**
 * Exchanges a refresh token for a new pair in the same family, and revokes the access token issued
 * with it. Within `REFRESH_GRACE_MS` of the exchange the same token is answered with the same new
 * pair, and only while that pair's refresh token is itself unexchanged: so a repeat can never walk
 * forward to the newer pairs the owner has since had. Otherwise a token that was already exchanged
 * means it leaked: the whole family is revoked, so neither the thief nor the owner can go on with it.
 */
export function rotateRefreshToken(deps: TokenOptions, refreshToken: string): Promise<RotateResult> {
  const hash = sha256(refreshToken);
  return deps.db.transaction(async (tx): Promise<RotateResult> => {
    // Two exchanges of one token at once: the second reads it after the first marked it used.
    await tx.lock(`refresh:${hash}`);
    const now = deps.now();
    const row = await tx.get<RefreshRow>(
      `SELECT r.family_id, r.expires_at, r.used_at, r.access_hash, r.successor, f.revoked_at, f.customer_id
       FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
      [hash],
    );
    if (!row || row.revoked_at !== null) return { ok: false, reason: "invalid" };
    const customer = await findCustomer(tx, row.customer_id);
    if (row.used_at !== null) {
      const pair =
        now - row.used_at <= REFRESH_GRACE_MS && row.successor
          ? openSuccessor(refreshToken, row.successor)
          : undefined;
      const successor = pair
        ? await tx.get<{ used_at: number | null }>("SELECT used_at FROM refresh_tokens WHERE hash = ?", [
            sha256(pair.refreshToken),
          ])
        : undefined;
      if (!pair || !successor || successor.used_at !== null) {
        await revokeFamilyIn(tx, now, row.family_id);
        return { ok: false, reason: "reused", familyId: row.family_id };
      }
      if (!customer) return { ok: false, reason: "invalid" };
      if (customer.blocked) return { ok: false, reason: "blocked" };
      return { ok: true, customer, tokens: { ...pair, familyId: row.family_id } };
    }
    if (row.expires_at <= now) return { ok: false, reason: "invalid" };
    if (!customer) return { ok: false, reason: "invalid" };
    if (customer.blocked) return { ok: false, reason: "blocked" };
    const tokens = await insertPair(tx, deps, customer.id, row.family_id);
    await tx.run("UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE hash = ?", [
      now,
      sealSuccessor(refreshToken, tokens),
      hash,
    ]);
    if (!row.access_hash) return { ok: true, customer, tokens };
    await tx.run("DELETE FROM access_tokens WHERE hash = ?", [row.access_hash]);
    return { ok: true, customer, tokens, endedAccess: row.access_hash };
  });
}

async function revokeFamilyIn(tx: Sql, now: number, familyId: string): Promise<void> {
  await tx.run("UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL", [
    now,
    familyId,
  ]);
  await tx.run("DELETE FROM access_tokens WHERE family_id = ?", [familyId]);
}

export function revokeFamily(deps: DbClock, familyId: string): Promise<void> {
  return deps.db.transaction((tx) => revokeFamilyIn(tx, deps.now(), familyId));
}

/** The family a refresh token belongs to, used or not; undefined for an unknown token. */
export async function familyOfRefreshToken(db: Sql, refreshToken: string): Promise<string | undefined> {
  const row = await db.get<{ family_id: string }>("SELECT family_id FROM refresh_tokens WHERE hash = ?", [
    sha256(refreshToken),
  ]);
  return row?.family_id;
}

/** Ends every session of a customer (password change, deletion, block), inside the caller's transaction. */
export async function revokeAllSessions(tx: Sql, now: number, customerId: string): Promise<void> {
  await tx.run("UPDATE token_families SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL", [
    now,
    customerId,
  ]);
  await tx.run("DELETE FROM access_tokens WHERE customer_id = ?", [customerId]);
}
