import { randomBytes } from "node:crypto";
import { MAX_PASSWORD, MIN_PASSWORD } from "@dolmira/rules";
import { type Database, type DbClock, isUniqueViolation, type Sql } from "./db";
import { fail } from "./errors";
import { isoTime, newId, sha256 } from "./ids";

/** An operator's sign-in lasts a working day; then the console asks for the password again. */
export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000;

export const MAX_OPERATOR_NAME = 60;

export interface OperatorRow {
  id: string;
  name: string;
  name_key: string;
  password_hash: string;
  created_at: number;
}

/** Who made a change: kept on the order's events by id and by the name the operator had then. */
export interface OperatorRef {
  readonly id: string;
  readonly name: string;
}

/** Names are told apart without case or surrounding spaces: "Rahim" and " rahim" are one operator. */
export const operatorNameKey = (name: string): string => name.trim().normalize("NFC").toLowerCase();

/** A name as typed: one to 60 characters after trimming, no control characters. */
export function isOperatorName(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const name = value.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return name.length > 0 && name.length <= MAX_OPERATOR_NAME && !/[\u0000-\u001f\u007f]/.test(name);
}

/** A new password: the customers' bounds. */
export const isNewOperatorPassword = (value: unknown): value is string =>
  typeof value === "string" && value.length >= MIN_PASSWORD && value.length <= MAX_PASSWORD;

export const operatorJson = (row: OperatorRow) => ({
  id: row.id,
  name: row.name,
  createdAt: isoTime(row.created_at),
});

export const operatorRef = (row: OperatorRow): OperatorRef => ({ id: row.id, name: row.name });

export function listOperators(db: Sql): Promise<OperatorRow[]> {
  return db.all<OperatorRow>("SELECT * FROM operators ORDER BY name_key");
}

export function findOperator(db: Sql, id: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>("SELECT * FROM operators WHERE id = ?", [id]);
}

export function findOperatorByName(db: Sql, name: string): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>("SELECT * FROM operators WHERE name_key = ?", [operatorNameKey(name)]);
}

/** Adds an operator with a password already hashed; 409 "conflict" when the name is taken. */
export async function addOperator(deps: DbClock, name: string, passwordHash: string): Promise<OperatorRow> {
  const row: OperatorRow = {
    id: newId("op_"),
    name: name.trim().normalize("NFC"),
    name_key: operatorNameKey(name),
    password_hash: passwordHash,
    created_at: deps.now(),
  };
  try {
    await deps.db.run(
      "INSERT INTO operators (id, name, name_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
      [row.id, row.name, row.name_key, row.password_hash, row.created_at],
    );
  } catch (error) {
    if (isUniqueViolation(error)) fail(409, "conflict");
    throw error;
  }
  return row;
}

/** Removes an operator and with them every session they have; their name stays on what they did. */
export async function removeOperator(db: Database, id: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.run("DELETE FROM operator_sessions WHERE operator_id = ?", [id]);
    return (await tx.run("DELETE FROM operators WHERE id = ?", [id])) === 1;
  });
}

/**
 * Gives an operator a new password hash and ends their sessions, all of them or all but the one
 * given (a change made from that session keeps it signed in).
 */
export async function setOperatorPassword(
  db: Database,
  id: string,
  passwordHash: string,
  keepSession?: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if ((await tx.run("UPDATE operators SET password_hash = ? WHERE id = ?", [passwordHash, id])) !== 1)
      return false;
    await tx.run("DELETE FROM operator_sessions WHERE operator_id = ? AND hash <> ?", [
      id,
      keepSession ?? "",
    ]);
    return true;
  });
}

/** A hash made again with today's settings; only if the stored one is still the one read. */
export async function replaceOperatorHash(
  db: Sql,
  operator: OperatorRow,
  passwordHash: string,
): Promise<void> {
  await db.run("UPDATE operators SET password_hash = ? WHERE id = ? AND password_hash = ?", [
    passwordHash,
    operator.id,
    operator.password_hash,
  ]);
}

export interface OperatorSession {
  readonly token: string;
  readonly expiresAt: number;
}

/** A new session: a random token, of which only the hash is stored. Expired ones are swept here. */
export async function startOperatorSession(deps: DbClock, operatorId: string): Promise<OperatorSession> {
  const token = randomBytes(32).toString("base64url");
  const now = deps.now();
  const expiresAt = now + OPERATOR_SESSION_MS;
  await deps.db.transaction(async (tx) => {
    await tx.run("DELETE FROM operator_sessions WHERE operator_id = ? AND expires_at <= ?", [
      operatorId,
      now,
    ]);
    await tx.run(
      "INSERT INTO operator_sessions (hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      [sha256(token), operatorId, now, expiresAt],
    );
  });
  return { token, expiresAt };
}

export interface SignedInOperator {
  readonly operator: OperatorRow;
  /** The stored hash of the session's token. */
  readonly session: string;
  readonly expiresAt: number;
}

/** The operator behind a live session token, or undefined (unknown, expired, signed out or removed). */
export async function operatorOfSession(deps: DbClock, token: string): Promise<SignedInOperator | undefined> {
  const session = sha256(token);
  const row = await deps.db.get<OperatorRow & { session_expires_at: number }>(
    `SELECT o.*, s.expires_at AS session_expires_at FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.hash = ? AND s.expires_at > ?`,
    [session, deps.now()],
  );
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...operator } = row;
  return { operator, session, expiresAt };
}

export async function endOperatorSession(db: Sql, session: string): Promise<void> {
  await db.run("DELETE FROM operator_sessions WHERE hash = ?", [session]);
}
