/*
 * Reads and writes the `customers` table, with each query taking the `Sql` handle it runs on as
 * its first argument. Rows come back with the column names and stored forms of the table, and
 * `customerJson` turns one into the object with parsed location, language and time. Writes go the
 * other way: the location is stringified and the blocked flag becomes 0 or 1. The updates return
 * nothing, so an id that matches no row passes silently.
 */
import { type Lang, parseLang } from "@dolmira/rules";
import type { Sql } from "./db";
import { isoTime, parseJson } from "./ids";

export interface PlaceJson {
  address: string;
  details?: string;
  lat: number;
  lng: number;
}

/**
 * The stored form: `location` is JSON text or null, `blocked` is a number used as a flag, and
 * `password_hash` is null for a customer without a password.
 */
export interface CustomerRow {
  id: string;
  name: string;
  mobile: string;
  password_hash: string | null;
  lang: string;
  location: string | null;
  points: number;
  blocked: number;
  created_at: number;
}

/**
 * Copies fields by name instead of spreading the row, so `password_hash` and `blocked` stay out of
 * the result; a column added later stays out too until it is listed here.
 */
export function customerJson(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    location: parseJson<PlaceJson | null>(row.location, null),
    points: row.points,
    lang: parseLang(row.lang),
    createdAt: isoTime(row.created_at),
  };
}

export function findCustomer(db: Sql, id: string): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>("SELECT * FROM customers WHERE id = ?", [id]);
}

export function findCustomerByMobile(db: Sql, mobile: string): Promise<CustomerRow | undefined> {
  return db.get<CustomerRow>("SELECT * FROM customers WHERE mobile = ?", [mobile]);
}

export interface NewCustomer {
  id: string;
  name: string;
  mobile: string;
  passwordHash: string | null;
  lang: Lang;
  location: PlaceJson;
  createdAt: number;
}

/** Stores a new customer; a mobile number already taken fails as a unique violation. */
export async function insertCustomer(db: Sql, customer: NewCustomer): Promise<void> {
  // `points` and `blocked` are not listed, so a new row takes the table's own defaults for them.
  await db.run(
    `INSERT INTO customers (id, name, mobile, password_hash, lang, location, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      customer.id,
      customer.name,
      customer.mobile,
      customer.passwordHash,
      customer.lang,
      JSON.stringify(customer.location),
      customer.createdAt,
    ],
  );
}

export async function updateProfile(
  db: Sql,
  id: string,
  profile: { name: string; mobile: string; lang: string },
): Promise<void> {
  // All three columns are overwritten, so a caller changing one must pass the current values of
  // the others.
  await db.run("UPDATE customers SET name = ?, mobile = ?, lang = ? WHERE id = ?", [
    profile.name,
    profile.mobile,
    profile.lang,
    id,
  ]);
}

export async function updateLocation(db: Sql, id: string, location: PlaceJson): Promise<void> {
  await db.run("UPDATE customers SET location = ? WHERE id = ?", [JSON.stringify(location), id]);
}

export async function updatePasswordHash(db: Sql, id: string, hash: string): Promise<void> {
  await db.run("UPDATE customers SET password_hash = ? WHERE id = ?", [hash, id]);
}

/** Replaces a password hash with one made with newer settings, unless the password changed meanwhile. */
export async function replacePasswordHash(
  db: Sql,
  id: string,
  previous: string,
  hash: string,
): Promise<void> {
  // The old hash in the WHERE makes check and write one statement. If A was read, B computed from
  // it and C stored in between, no row matches A and C stays.
  await db.run("UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?", [
    hash,
    id,
    previous,
  ]);
}

export async function setBlocked(db: Sql, id: string, blocked: boolean): Promise<void> {
  await db.run("UPDATE customers SET blocked = ? WHERE id = ?", [blocked ? 1 : 0, id]);
}

/** Every customer, newest first (the operator's list). */
export function listCustomers(db: Sql): Promise<CustomerRow[]> {
  return db.all<CustomerRow>("SELECT * FROM customers ORDER BY created_at DESC");
}

/** The ids of the customers who are not blocked (who get an offer's notification). */
export async function activeCustomerIds(db: Sql): Promise<string[]> {
  const rows = await db.all<{ id: string }>("SELECT id FROM customers WHERE blocked = 0");
  return rows.map((row) => row.id);
}

/** How many of the customer's orders are still open. */
export async function openOrderCount(db: Sql, customerId: string): Promise<number> {
  const row = await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status NOT IN ('COMPLETED', 'CANCELLED')",
    [customerId],
  );
  // `Number` gives a plain number even if the driver returns the count as a string or bigint.
  return Number(row?.n ?? 0);
}

/** The customer's language for texts the server writes itself (order summaries). */
export function customerLang(row: CustomerRow | undefined): Lang {
  return parseLang(row?.lang);
}
