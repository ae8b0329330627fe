// The two engines keep their own schema steps; what the queries written once for both can rely on is
// that the steps end at the same tables with the same columns.
import { describe, expect, inject, it } from "vitest";
import { type Database, openDatabase } from "../src/db";
import { testDatabase } from "./helpers";

/**
 * Columns one engine has in place of what the other has built in: the order devices were registered
 * in is SQLite's own rowid, a column of its own on PostgreSQL.
 */
const BUILT_IN_ELSEWHERE = new Set(["devices.seq"]);

/** Each table's columns, sorted, leaving out the engine's own bookkeeping of its schema steps. */
async function columns(db: Database, rows: { t: string; c: string }[]): Promise<Record<string, string[]>> {
  const tables: Record<string, string[]> = {};
  for (const { t, c } of rows)
    if (t !== "schema_steps" && !BUILT_IN_ELSEWHERE.has(`${t}.${c}`)) tables[t] = [...(tables[t] ?? []), c];
  for (const list of Object.values(tables)) list.sort();
  await db.close();
  return Object.fromEntries(Object.entries(tables).sort(([a], [b]) => a.localeCompare(b)));
}

describe("the schema on both engines", () => {
  it.skipIf(!inject("databaseUrl"))("has the same tables and columns", async () => {
    const sqlite = await openDatabase({ file: ":memory:" });
    const onSqlite = await columns(
      sqlite,
      await sqlite.all<{ t: string; c: string }>(
        `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
      ),
    );
    const { databaseUrl } = await testDatabase();
    const postgres = await openDatabase({ url: databaseUrl, file: ":memory:" });
    const onPostgres = await columns(
      postgres,
      await postgres.all<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_schema = current_schema()`,
      ),
    );
    expect(Object.keys(onSqlite).length).toBeGreaterThan(5);
    expect(onPostgres).toEqual(onSqlite);
  });
});
