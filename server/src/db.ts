import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** The database and the clock that stamps what is written to it: all that most modules need. */
export interface DbClock {
  readonly db: Db;
  readonly now: () => number;
}
type Statement = Database.Statement<unknown[], unknown>;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run. Add a new step at
 * the end for every change, never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    lang TEXT NOT NULL DEFAULT 'bn',
    location TEXT,
    points INTEGER NOT NULL DEFAULT 0,
    blocked INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX token_families_customer ON token_families(customer_id);
  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  CREATE TABLE access_tokens (
    hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL UNIQUE,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    service TEXT NOT NULL,
    status TEXT NOT NULL,
    contact_mobile TEXT NOT NULL DEFAULT '',
    address TEXT,
    address_pin TEXT,
    items TEXT NOT NULL DEFAULT '[]',
    parcel TEXT,
    shifting TEXT,
    prescription_id TEXT REFERENCES uploads(id) ON DELETE SET NULL,
    scheduled_date TEXT NOT NULL,
    scheduled_time TEXT NOT NULL,
    items_total INTEGER NOT NULL DEFAULT 0,
    service_fee INTEGER NOT NULL DEFAULT 0,
    delivery_fee INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0,
    quote_version INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id, seq);
  CREATE TABLE order_events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    to_status TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(order_id, seq);
  CREATE TABLE offers (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    body TEXT,
    service TEXT,
    image_url TEXT,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    order_id TEXT,
    offer_id TEXT,
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_customer ON notifications(customer_id, seq);
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    lang TEXT NOT NULL,
    app_version TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_customer ON devices(customer_id);
  CREATE TABLE kv (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: the Idempotency-Key of each order a customer placed in the last 24 hours.
  `
  CREATE TABLE order_keys (
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX order_keys_created ON order_keys(created_at);
  `,
  // Who made each change, and for a confirmation or cancellation the quote it answered.
  `
  ALTER TABLE order_events ADD COLUMN actor TEXT;
  ALTER TABLE order_events ADD COLUMN quote_version INTEGER;
  ALTER TABLE order_events ADD COLUMN total INTEGER;
  `,
  // The access token issued with each refresh token (revoked when that refresh token is exchanged), and
  // for a short while after an exchange the pair it gave, sealed with the exchanged token.
  `
  ALTER TABLE refresh_tokens ADD COLUMN access_hash TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  `,
  // The operator's order list filtered by status or by service, newest first.
  `
  CREATE INDEX orders_status ON orders(status, seq);
  CREATE INDEX orders_service ON orders(service, seq);
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // Every commit reaches the disk before it is acknowledged: WAL's default (NORMAL) survives a crash
    // of the process but can lose the last commits when the machine loses power.
    db.pragma("synchronous = FULL");
  }
  db.pragma("foreign_keys = ON");
  // Deleted and overwritten rows are zeroed in the file rather than left in free space: a deleted
  // account or an edited name leaves nothing of the old values behind.
  db.pragma("secure_delete = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement for a fixed SQL text, prepared once per database. Values always go as parameters. */
export function sql(db: Db, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function kvGet(db: Db, key: string): string | undefined {
  const row = sql(db, "SELECT value FROM kv WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function kvSet(db: Db, key: string, value: string): void {
  sql(
    db,
    "INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
