import { randomBytes } from "node:crypto";
import type { Ctx } from "../context";
import { type CustomerRow, findCustomer } from "../customers";
import { sql } from "../db";
import { newId, sha256 } from "../ids";

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  familyId: string;
}

const opaqueToken = (): string => randomBytes(32).toString("base64url");

function insertPair(ctx: Ctx, customerId: string, familyId: string): IssuedTokens {
  const now = ctx.now();
  const accessToken = opaqueToken();
  const refreshToken = opaqueToken();
  sql(ctx.db, "DELETE FROM access_tokens WHERE customer_id = ? AND expires_at <= ?").run(customerId, now);
  // Exchanged tokens are kept (a replay of one revokes the family) until they would have expired anyway.
  sql(ctx.db, "DELETE FROM refresh_tokens WHERE family_id = ? AND expires_at <= ?").run(familyId, now);
  sql(ctx.db, "INSERT INTO access_tokens (hash, family_id, customer_id, expires_at) VALUES (?, ?, ?, ?)").run(
    sha256(accessToken),
    familyId,
    customerId,
    now + ctx.accessTtlMs,
  );
  sql(ctx.db, "INSERT INTO refresh_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)").run(
    sha256(refreshToken),
    familyId,
    now + ctx.refreshTtlMs,
  );
  return { accessToken, refreshToken, familyId };
}

/** Starts a new session (token family) for a customer who just signed in or up. */
export function startSession(ctx: Ctx, customerId: string): IssuedTokens {
  const familyId = newId("f_");
  return ctx.db.transaction(() => {
    sql(ctx.db, "INSERT INTO token_families (id, customer_id, created_at) VALUES (?, ?, ?)").run(
      familyId,
      customerId,
      ctx.now(),
    );
    return insertPair(ctx, customerId, familyId);
  })();
}

export interface Authenticated {
  customer: CustomerRow;
  familyId: string;
}

/** The customer behind a live access token, or undefined (unknown, expired or revoked). */
export function authenticate(ctx: Ctx, accessToken: string | undefined): Authenticated | undefined {
  if (!accessToken) return undefined;
  const row = sql(
    ctx.db,
    `SELECT a.customer_id, a.family_id FROM access_tokens a
     JOIN token_families f ON f.id = a.family_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  ).get(sha256(accessToken), ctx.now()) as { customer_id: string; family_id: string } | undefined;
  if (!row) return undefined;
  const customer = findCustomer(ctx, row.customer_id);
  return customer ? { customer, familyId: row.family_id } : undefined;
}

export type RotateResult =
  | { ok: true; customer: CustomerRow; tokens: IssuedTokens }
  | { ok: false; reason: "invalid" | "reused" | "blocked"; familyId?: string };

/**
 * Exchanges a refresh token for a new pair in the same family. A token that was already exchanged
 * means it leaked: the whole family is revoked, so neither the thief nor the owner can go on with it.
 */
export function rotateRefreshToken(ctx: Ctx, refreshToken: string): RotateResult {
  return ctx.db.transaction((): RotateResult => {
    const now = ctx.now();
    const row = sql(
      ctx.db,
      `SELECT r.family_id, r.expires_at, r.used_at, f.revoked_at, f.customer_id FROM refresh_tokens r
       JOIN token_families f ON f.id = r.family_id WHERE r.hash = ?`,
    ).get(sha256(refreshToken)) as
      | {
          family_id: string;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
          customer_id: string;
        }
      | undefined;
    if (!row || row.revoked_at !== null) return { ok: false, reason: "invalid" };
    if (row.used_at !== null) {
      revokeFamily(ctx, row.family_id);
      return { ok: false, reason: "reused", familyId: row.family_id };
    }
    if (row.expires_at <= now) return { ok: false, reason: "invalid" };
    const customer = findCustomer(ctx, row.customer_id);
    if (!customer) return { ok: false, reason: "invalid" };
    if (customer.blocked) return { ok: false, reason: "blocked" };
    sql(ctx.db, "UPDATE refresh_tokens SET used_at = ? WHERE hash = ?").run(now, sha256(refreshToken));
    return { ok: true, customer, tokens: insertPair(ctx, customer.id, row.family_id) };
  })();
}

export function revokeFamily(ctx: Ctx, familyId: string): void {
  sql(ctx.db, "UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
    ctx.now(),
    familyId,
  );
  sql(ctx.db, "DELETE FROM access_tokens WHERE family_id = ?").run(familyId);
}

/** The family a refresh token belongs to, used or not; undefined for an unknown token. */
export function familyOfRefreshToken(ctx: Ctx, refreshToken: string): string | undefined {
  const row = sql(ctx.db, "SELECT family_id FROM refresh_tokens WHERE hash = ?").get(sha256(refreshToken)) as
    | { family_id: string }
    | undefined;
  return row?.family_id;
}

/** Ends every session of a customer (password change, deletion, block). */
export function revokeAllSessions(ctx: Ctx, customerId: string): void {
  sql(ctx.db, "UPDATE token_families SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL").run(
    ctx.now(),
    customerId,
  );
  sql(ctx.db, "DELETE FROM access_tokens WHERE customer_id = ?").run(customerId);
}
