import { randomBytes } from "node:crypto";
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
  // Exchanged tokens are kept (a replay of one revokes the family) until they would have expired anyway.
  await tx.run("DELETE FROM refresh_tokens WHERE family_id = ? AND expires_at <= ?", [familyId, now]);
  await tx.run("INSERT INTO access_tokens (hash, family_id, customer_id, expires_at) VALUES (?, ?, ?, ?)", [
    sha256(accessToken),
    familyId,
    customerId,
    now + deps.accessTtlMs,
  ]);
  await tx.run("INSERT INTO refresh_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)", [
    sha256(refreshToken),
    familyId,
    now + deps.refreshTtlMs,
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
}

/** The customer behind a live access token, or undefined (unknown, expired or revoked). */
export async function authenticate(
  deps: DbClock,
  accessToken: string | undefined,
): Promise<Authenticated | undefined> {
  if (!accessToken) return undefined;
  const row = await deps.db.get<{ customer_id: string; family_id: string }>(
    `SELECT a.customer_id, a.family_id FROM access_tokens a
     JOIN token_families f ON f.id = a.family_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
    [sha256(accessToken), deps.now()],
  );
  if (!row) return undefined;
  const customer = await findCustomer(deps.db, row.customer_id);
  return customer ? { customer, familyId: row.family_id } : undefined;
}

export type RotateResult =
  | { ok: true; customer: CustomerRow; tokens: IssuedTokens }
  | { ok: false; reason: "invalid" | "reused" | "blocked"; familyId?: string };

interface RefreshRow {
  family_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  customer_id: string;
}

/**
 * Exchanges a refresh token for a new pair in the same family. A token that was already exchanged
 * means it leaked: the whole family is revoked, so neither the thief nor the owner can go on with it.
 */
export function rotateRefreshToken(deps: TokenOptions, refreshToken: string): Promise<RotateResult> {
  const hash = sha256(refreshToken);
  return deps.db.transaction(async (tx): Promise<RotateResult> => {
    // Two exchanges of one token at once: the second reads it after the first marked it used.
    await tx.lock(`refresh:${hash}`);
    const now = deps.now();
    const row = await tx.get<RefreshRow>(
      `SELECT r.family_id, r.expires_at, r.used_at, f.revoked_at, f.customer_id FROM refresh_tokens r
       JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
      [hash],
    );
    if (!row || row.revoked_at !== null) return { ok: false, reason: "invalid" };
    if (row.used_at !== null) {
      await revokeFamilyIn(tx, now, row.family_id);
      return { ok: false, reason: "reused", familyId: row.family_id };
    }
    if (row.expires_at <= now) return { ok: false, reason: "invalid" };
    const customer = await findCustomer(tx, row.customer_id);
    if (!customer) return { ok: false, reason: "invalid" };
    if (customer.blocked) return { ok: false, reason: "blocked" };
    await tx.run("UPDATE refresh_tokens SET used_at = ? WHERE hash = ?", [now, hash]);
    return { ok: true, customer, tokens: await insertPair(tx, deps, customer.id, row.family_id) };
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
