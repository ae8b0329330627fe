import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite from "better-sqlite3";
import { type Database, type Sql, storableParams, type Tx } from "./sql";

type Statement = BetterSqlite.Statement<unknown[], unknown>;

/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many have run. Add a new step at
 * the end for every change, never edit one that has shipped (and add the same change to the
 * PostgreSQL steps).
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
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
  // Operators with their own sign-in: each one's sessions (tokens stored hashed, with their expiry), and
  // on every order event the operator who made it, by id and by the name they had then.
  `
  CREATE TABLE operators (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    hash TEXT PRIMARY KEY,
    operator_id TEXT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  ALTER TABLE order_events ADD COLUMN operator_id TEXT;
  ALTER TABLE order_events ADD COLUMN operator_name TEXT;
  `,
];

/** A transaction waiting for its turn, and the caller waiting for its outcome. */
interface QueuedTransaction {
  readonly work: (tx: Tx) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** The most transactions one commit carries: bounds how long the first of them waits for the others. */
const GROUP_LIMIT = 64;

/** How long an erasure waits for other readers to let the log be emptied, and how often it tries. */
const FLUSH_PATIENCE_MS = 10_000;
const FLUSH_RETRY_MS = 50;

/**
 * The embedded engine: one better-sqlite3 connection. Its calls are synchronous, so a transaction is
 * the only thing that can be interleaved with other requests: while one is open, every other call
 * waits for it to end, and transactions run one at a time (which also makes `lock` free).
 *
 * Group commit: with `synchronous=FULL` every COMMIT waits for the disk, and the synchronous driver
 * holds the whole event loop while it does. Transactions that arrive together (asked for in the same
 * turn of the event loop, or while a group runs) are therefore run one after the other inside one
 * SQLite transaction, each in a savepoint of its own, and committed with one flush. Each still sees the writes of those before it and none of those
 * after, as when they ran apart; one that fails is rolled back to its savepoint alone. No caller hears
 * of its transaction's success before the shared COMMIT has returned, that is before it is on the disk;
 * if that COMMIT fails, every transaction of the group fails with it.
 */
export class SqliteDatabase implements Database {
  readonly engine = "sqlite";

  readonly #db: BetterSqlite.Database;

  readonly #statements = new Map<string, Statement>();

  /** Settles when the open group of transactions has ended; null when none is open. */
  #open: Promise<void> | null = null;

  /** Transactions waiting for the next group, in the order they were asked for. */
  readonly #queue: QueuedTransaction[] = [];

  /** Whether the loop that runs the groups is going. */
  #writing = false;

  readonly #direct: Sql = {
    all: async <T>(text: string, params: readonly unknown[] = []) =>
      this.#statement(text).all(...storableParams(params)) as T[],
    get: async <T>(text: string, params: readonly unknown[] = []) =>
      this.#statement(text).get(...storableParams(params)) as T | undefined,
    run: async (text: string, params: readonly unknown[] = []) =>
      this.#statement(text).run(...storableParams(params)).changes,
  };

  readonly #tx: Tx = { ...this.#direct, lock: async () => {} };

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.#db = new BetterSqlite(file);
    if (file !== ":memory:") {
      this.#db.pragma("journal_mode = WAL");
      // Every commit reaches the disk before it is acknowledged: WAL's default (NORMAL) survives a crash
      // of the process but can lose the last commits when the machine loses power.
      this.#db.pragma("synchronous = FULL");
    }
    this.#db.pragma("foreign_keys = ON");
    // Deleted and overwritten rows are zeroed in the file rather than left in free space: a deleted
    // account or an edited name leaves nothing of the old values behind.
    this.#db.pragma("secure_delete = ON");
    this.#db.pragma("busy_timeout = 5000");
    this.#migrate();
  }

  async all<T>(text: string, params?: readonly unknown[]): Promise<T[]> {
    while (this.#open) await this.#open;
    return this.#direct.all<T>(text, params);
  }

  async get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined> {
    while (this.#open) await this.#open;
    return this.#direct.get<T>(text, params);
  }

  async run(text: string, params?: readonly unknown[]): Promise<number> {
    while (this.#open) await this.#open;
    return this.#direct.run(text, params);
  }

  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#writing) return;
      this.#writing = true;
      // The group begins once the requests read from the network together have each come this far.
      setImmediate(() => void this.#writeGroups());
    });
  }

  /** Runs the queued transactions, group after group, until none is waiting. */
  async #writeGroups(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        while (this.#open) await this.#open;
        await this.#writeGroup();
        // Lets the calls that waited for this group (reads, the next requests) run before the next one.
        if (this.#queue.length > 0) await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.#writing = false;
    }
  }

  /** One group: the transactions queued now and those queued while it runs, under one COMMIT. */
  async #writeGroup(): Promise<void> {
    let end = (): void => {};
    this.#open = new Promise((resolve) => {
      end = resolve;
    });
    const done: { readonly caller: QueuedTransaction; readonly value: unknown }[] = [];
    try {
      try {
        this.#db.exec("BEGIN IMMEDIATE");
      } catch (error) {
        // Not begun (the file busy past the timeout): the first in line hears it, as it would alone.
        this.#queue.shift()?.reject(error);
        return;
      }
      try {
        while (this.#queue.length > 0 && done.length < GROUP_LIMIT) {
          const caller = this.#queue.shift() as QueuedTransaction;
          this.#db.exec("SAVEPOINT one");
          try {
            const value = await caller.work(this.#tx);
            this.#db.exec("RELEASE one");
            done.push({ caller, value });
          } catch (error) {
            caller.reject(error);
            // Some failures end the whole SQLite transaction; then the group's earlier work is gone too.
            if (!this.#db.inTransaction) throw error;
            this.#db.exec("ROLLBACK TO one");
            this.#db.exec("RELEASE one");
          }
        }
        this.#db.exec("COMMIT");
      } catch (error) {
        if (this.#db.inTransaction) this.#db.exec("ROLLBACK");
        for (const { caller } of done) caller.reject(error);
        return;
      }
      // On the disk now: only from here does any caller hear of its success.
      for (const { caller, value } of done) caller.resolve(value);
    } finally {
      this.#open = null;
      end();
    }
  }

  /** The write-ahead log still holds earlier copies of the changed pages: fold it in and empty it. */
  /**
   * Folds the log into the file and empties it, so no erased row stays in it. A reader elsewhere (a
   * backup, another process) that still holds an older snapshot keeps the checkpoint from finishing:
   * it is tried again until that reader is done, for at most `FLUSH_PATIENCE_MS`, without the busy
   * wait that would hold the event loop (and with it every other request) for the while. Past that the
   * erasure stands as it is and the log keeps the old pages until a later checkpoint empties it.
   */
  async flushErased(): Promise<void> {
    const giveUpAt = Date.now() + FLUSH_PATIENCE_MS;
    for (;;) {
      while (this.#open) await this.#open;
      if (this.#checkpointed()) return;
      if (Date.now() >= giveUpAt) return;
      await new Promise((resolve) => setTimeout(resolve, FLUSH_RETRY_MS));
    }
  }

  /**
   * One truncating checkpoint that does not wait for readers; whether it ran to its end (the log is
   * then empty). A database without a log (in memory) has nothing to empty.
   */
  #checkpointed(): boolean {
    const timeout = this.#db.pragma("busy_timeout", { simple: true });
    this.#db.pragma("busy_timeout = 0");
    try {
      const [result] = this.#db.pragma("wal_checkpoint(TRUNCATE)") as { busy: number }[];
      return result === undefined || result.busy === 0;
    } finally {
      this.#db.pragma(`busy_timeout = ${Number(timeout)}`);
    }
  }

  async close(): Promise<void> {
    while (this.#open || this.#queue.length > 0)
      await (this.#open ?? new Promise((resolve) => setImmediate(resolve)));
    this.#db.close();
  }

  /** A prepared statement for a fixed SQL text, prepared once. Values always go as parameters. */
  #statement(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  #migrate(): void {
    const current = Number(this.#db.pragma("user_version", { simple: true }));
    if (current > SQLITE_MIGRATIONS.length) {
      this.#db.close();
      throw new Error(
        `the database's schema is at step ${current}, newer than this release knows (step ${SQLITE_MIGRATIONS.length}): a later release has migrated it; start that release instead`,
      );
    }
    for (let step = current; step < SQLITE_MIGRATIONS.length; step++) {
      this.#db.transaction(() => {
        this.#db.exec(SQLITE_MIGRATIONS[step] as string);
        this.#db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }
}
