import { randomBytes } from "node:crypto";
import { type CustomerRow, findCustomer } from "../customers";
import { type Db, type DbClock, sql } from "../db";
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

function insertPair(deps: TokenOptions, customerId: string, familyId: string): IssuedTokens {
  const now = deps.now();
  const accessToken = opaqueToken();
  const refreshToken = opaqueToken();
  sql(deps.db, "DELETE FROM access_tokens WHERE customer_id = ? AND expires_at <= ?").run(customerId, now);
  // Exchanged tokens are kept (a replay of one revokes the family) until they would have expired anyway.
  sql(deps.db, "DELETE FROM refresh_tokens WHERE family_id = ? AND expires_at <= ?").run(familyId, now);
  sql(
    deps.db,
    "INSERT INTO access_tokens (hash, family_id, customer_id, expires_at) VALUES (?, ?, ?, ?)",
  ).run(sha256(accessToken), familyId, customerId, now + deps.accessTtlMs);
  sql(deps.db, "INSERT INTO refresh_tokens (hash, family_id, expires_at) VALUES (?, ?, ?)").run(
    sha256(refreshToken),
    familyId,
    now + deps.refreshTtlMs,
  );
  return { accessToken, refreshToken, familyId };
}

/** Starts a new session (token family) for a customer who just signed in or up. */
export function startSession(deps: TokenOptions, customerId: string): IssuedTokens {
  const familyId = newId("f_");
  return deps.db.transaction(() => {
    sql(deps.db, "INSERT INTO token_families (id, customer_id, created_at) VALUES (?, ?, ?)").run(
      familyId,
      customerId,
      deps.now(),
    );
    return insertPair(deps, customerId, familyId);
  })();
}

export interface Authenticated {
  customer: CustomerRow;
  familyId: string;
}

/** The customer behind a live access token, or undefined (unknown, expired or revoked). */
export function authenticate(deps: DbClock, accessToken: string | undefined): Authenticated | undefined {
  if (!accessToken) return undefined;
  const row = sql(
    deps.db,
    `SELECT a.customer_id, a.family_id FROM access_tokens a
     JOIN token_families f ON f.id = a.family_id
     WHERE a.hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  ).get(sha256(accessToken), deps.now()) as { customer_id: string; family_id: string } | undefined;
  if (!row) return undefined;
  const customer = findCustomer(deps.db, row.customer_id);
  return customer ? { customer, familyId: row.family_id } : undefined;
}

export type RotateResult =
  | { ok: true; customer: CustomerRow; tokens: IssuedTokens }
  | { ok: false; reason: "invalid" | "reused" | "blocked"; familyId?: string };

/**
 * Exchanges a refresh token for a new pair in the same family. A token that was already exchanged
 * means it leaked: the whole family is revoked, so neither the thief nor the owner can go on with it.
 */
export function rotateRefreshToken(deps: TokenOptions, refreshToken: string): RotateResult {
  return deps.db.transaction((): RotateResult => {
    const now = deps.now();
    const row = sql(
      deps.db,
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
      revokeFamily(deps, row.family_id);
      return { ok: false, reason: "reused", familyId: row.family_id };
    }
    if (row.expires_at <= now) return { ok: false, reason: "invalid" };
    const customer = findCustomer(deps.db, row.customer_id);
    if (!customer) return { ok: false, reason: "invalid" };
    if (customer.blocked) return { ok: false, reason: "blocked" };
    sql(deps.db, "UPDATE refresh_tokens SET used_at = ? WHERE hash = ?").run(now, sha256(refreshToken));
    return { ok: true, customer, tokens: insertPair(deps, customer.id, row.family_id) };
  })();
}

export function revokeFamily(deps: DbClock, familyId: string): void {
  sql(deps.db, "UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
    deps.now(),
    familyId,
  );
  sql(deps.db, "DELETE FROM access_tokens WHERE family_id = ?").run(familyId);
}

/** The family a refresh token belongs to, used or not; undefined for an unknown token. */
export function familyOfRefreshToken(db: Db, refreshToken: string): string | undefined {
  const row = sql(db, "SELECT family_id FROM refresh_tokens WHERE hash = ?").get(sha256(refreshToken)) as
    | { family_id: string }
    | undefined;
  return row?.family_id;
}

/** Ends every session of a customer (password change, deletion, block). */
export function revokeAllSessions(deps: DbClock, customerId: string): void {
  sql(deps.db, "UPDATE token_families SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL").run(
    deps.now(),
    customerId,
  );
  sql(deps.db, "DELETE FROM access_tokens WHERE customer_id = ?").run(customerId);
}
