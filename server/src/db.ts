import { PostgresDatabase } from "./store/postgres";
import type { Database, Sql } from "./store/sql";
import { SqliteDatabase } from "./store/sqlite";

export type { Database, DbClock, Sql, Tx } from "./store/sql";
export { isUniqueViolation } from "./store/sql";

/** Where the data lives: a PostgreSQL address when one is set, else the SQLite file (or ":memory:"). */
export interface DatabaseTarget {
  readonly url?: string | undefined;
  readonly file: string;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  if (target.url) return PostgresDatabase.open({ url: target.url });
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
