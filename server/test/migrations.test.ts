/*
 * Checks that a server and its database agree on the schema step before they work together. On
 * PostgreSQL a node that may not migrate refuses a schema that is behind or ahead of it, while a
 * node already running keeps serving as later steps are applied. On SQLite a file from a later
 * release is refused. Only one of the two groups runs, chosen by an environment variable.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app";
import { openDatabase } from "../src/db";
import { migratePostgres, POSTGRES_MIGRATIONS, type PostgresStep } from "../src/store/postgres";
import { SQLITE_MIGRATIONS } from "../src/store/sqlite";
import { bazarBody, call, deferred, signUp, startServer, type TestServer, testDatabase } from "./helpers";

/**
 * Any value but exactly "postgres", unset included, runs the SQLite group instead.
 */
const onPostgres = process.env.DOLMIRA_TEST_ENGINE === "postgres";

/** The steps of a next release: an index on a table that takes writes, and a column for later use. */
const NEXT_RELEASE: readonly PostgresStep[] = [
  ...POSTGRES_MIGRATIONS,
  { concurrentIndexes: [["orders_updated", "orders(updated_at)"]] },
  "ALTER TABLE orders ADD COLUMN rider_note TEXT",
];

describe.runIf(onPostgres)("the schema steps on a shared PostgreSQL database", () => {
  // Nodes started inside a test are kept here so that afterAll closes them even when an expect
  // throws halfway.
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it("a node leaves the schema alone, and refuses a database no one has migrated", async () => {
    const { databaseUrl } = await testDatabase();
    await expect(buildServer({ databaseUrl, migrate: false })).rejects.toThrow(
      `the database's schema is at step 0 and this release needs step ${POSTGRES_MIGRATIONS.length}: run \`npm run migrate\` first`,
    );
  });

  it("a next release's steps run while a node of this release writes, and a node of this release then refuses to start", async () => {
    const { databaseUrl } = await testDatabase();
    expect(await migratePostgres(databaseUrl as string)).toEqual({ from: 0, to: POSTGRES_MIGRATIONS.length });
    // The steps must have run by now: with migrate false this node would refuse an empty database,
    // as in the test above.
    const node = await startServer({ databaseUrl, migrate: false });
    servers.push(node);
    const me = await signUp(node.base);
    const place = () =>
      call(node.base, "POST", "/orders/bazar", { token: me.accessToken, body: bazarBody() });
    const first = await place();
    expect(first.status).toBe(201);

    // A write of the running node stays open while the steps start: an index build that locked the
    // table would hold every later write behind it.
    const { promise: gate, settle: release } = deferred();
    // The two promises work as a handshake: held settles once the UPDATE has run inside the
    // transaction, and gate then keeps that transaction open until release is called.
    const { promise: held, settle: holding } = deferred();
    const open = node.server.db.transaction(async (tx) => {
      await tx.run("UPDATE orders SET updated_at = updated_at + 1 WHERE id = ?", [first.body.id]);
      holding();
      await gate;
    });
    await held;
    // Not awaited here: the steps have to wait for the open transaction's lock on orders, and that
    // transaction ends only after release below, so awaiting now would never finish.
    const migrating = migratePostgres(databaseUrl as string, NEXT_RELEASE);
    // Gives the steps time to reach the orders table; an order placed before that would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const during = await place();
    expect(during.status).toBe(201);
    expect(performance.now() - started).toBeLessThan(2000);
    release();
    await open;
    // The next release adds two entries, and the index entry counts as one step like the plain
    // statement, so the end is the start plus two.
    expect(await migrating).toEqual({ from: POSTGRES_MIGRATIONS.length, to: NEXT_RELEASE.length });

    // The node of this release goes on serving the migrated schema…
    const list = await call(node.base, "GET", "/orders", { token: me.accessToken });
    expect(list.body.items).toHaveLength(2);
    expect((await place()).status).toBe(201);
    // …but one started now is older than the schema and says so.
    await expect(buildServer({ databaseUrl, migrate: false })).rejects.toThrow(
      `the database's schema is at step ${NEXT_RELEASE.length}, newer than this release knows (step ${POSTGRES_MIGRATIONS.length})`,
    );
    // Running the steps again changes nothing.
    expect(await migratePostgres(databaseUrl as string, NEXT_RELEASE)).toEqual({
      from: NEXT_RELEASE.length,
      to: NEXT_RELEASE.length,
    });
  });
});

describe.skipIf(onPostgres)("the schema steps of a SQLite file", () => {
  it("a file that a later release migrated is refused", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dolmira-schema-"));
    try {
      const file = join(dir, "dolmira.sqlite");
      await (await openDatabase({ file })).close();
      const raw = new BetterSqlite(file);
      // SQLite's user_version holds the step number. With 5 known steps this writes 6, one more
      // than openDatabase knows. The file is made by openDatabase and closed first, so that only
      // the number is out of the ordinary.
      raw.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
      raw.close();
      await expect(openDatabase({ file })).rejects.toThrow(
        `the database's schema is at step ${SQLITE_MIGRATIONS.length + 1}, newer than this release knows`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
