import { PostgresDatabase } from "./store/postgres";
import type { Database, Sql } from "./store/sql";
import { SqliteDatabase } from "./store/sqlite";

export type { Database, DbClock, Sql, Tx } from "./store/sql";
export { isUniqueViolation } from "./store/sql";

/** Where the data lives: a PostgreSQL address when one is set, else the SQLite file (or ":memory:"). */
export interface DatabaseTarget {
  readonly url?: string | undefined;
  readonly file: string;
  /**
   * PostgreSQL: run the schema steps before opening (default), or only check that the schema is the
   * one this release knows, as a server node sharing the database does. A SQLite file belongs to one
   * node and always runs them.
   */
  readonly migrate?: boolean;
}

/** Opens the database with its schema up to date; refuses one that a later release migrated. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.url) return PostgresDatabase.open({ url: target.url, migrate: target.migrate ?? true });
  return new SqliteDatabase(target.file);
}

export async function kvGet(db: Sql, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>("SELECT value FROM kv WHERE key = ?", [key]);
  return row?.value;
}

export async function kvSet(db: Sql, key: string, value: string): Promise<void> {
  await db.run(
    "INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [key, value],
  );
}
