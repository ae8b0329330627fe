/*
 * Puts the common database interface through the behaviour its callers rely on: rollback, named
 * locks, unique-key errors, refused text and number types. The engine depends on the settings of
 * the run. One database is opened for the whole file and not cleared between tests, so the tests
 * write under keys of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, isUniqueViolation, kvGet, kvSet, openDatabase } from "../src/db";
import { UnstorableText } from "../src/store/sql";
import { testDatabase } from "./helpers";

let db: Database;
beforeAll(async () => {
  const { databaseUrl } = await testDatabase();
  db = await openDatabase({ url: databaseUrl, file: ":memory:" });
});
afterAll(() => db.close());

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe(`the database (${process.env.DOLMIRA_TEST_ENGINE ?? "sqlite"})`, () => {
  it("keeps nothing of a transaction that fails, and everything written beside it", async () => {
    const failing = db.transaction(async (tx) => {
      await kvSet(tx, "inside", "1");
      // Keeps the transaction open while the outside write is issued, so a rollback that swept up
      // that write would show below.
      await tick();
      throw new Error("changed my mind");
    });
    // Written by another request while the transaction is open.
    const beside = kvSet(db, "beside", "1");
    await expect(failing).rejects.toThrow("changed my mind");
    await beside;
    expect(await kvGet(db, "inside")).toBeUndefined();
    expect(await kvGet(db, "beside")).toBe("1");
  });

  it("runs transactions that lock the same name one after the other", async () => {
    await kvSet(db, "counter", "0");
    const increment = () =>
      db.transaction(async (tx) => {
        // The lock has to come before the read. Without it all four could read 0 during the pause
        // and write 1; in turn they read 0, 1, 2 and 3 and end at 4.
        await tx.lock("counter");
        const value = Number(await kvGet(tx, "counter"));
        await tick();
        await kvSet(tx, "counter", String(value + 1));
      });
    await Promise.all([increment(), increment(), increment(), increment()]);
    expect(await kvGet(db, "counter")).toBe("4");
  });

  it("tells a broken unique key from other failures", async () => {
    const insert = () => db.run("INSERT INTO kv (key, value) VALUES ('twice', 'x')");
    await insert();
    // The rejection becomes a value to inspect. Had the second insert succeeded, its result would
    // land here and fail the check.
    const error = await insert().catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(await db.run("SELECT nonsense FROM kv").catch((e: unknown) => e))).toBe(false);
  });

  it("refuses a text with a NUL character before it reaches the engine", async () => {
    await expect(kvSet(db, "nul", "a\u0000b")).rejects.toBeInstanceOf(UnstorableText);
    // Shows that no row was written, not even one with the text cut at the NUL.
    expect(await kvGet(db, "nul")).toBeUndefined();
  });

  it("reads counts and millisecond times as numbers", async () => {
    // PostgreSQL counts in 64 bits, and such values often reach JavaScript as strings, which
    // toEqual would not accept. The time is too large for 32 bits but exact as a number. MAX needs
    // a row to work on: over an empty table it gives null.
    const row = await db.get<{ n: unknown; t: unknown }>(
      "SELECT COUNT(*) AS n, MAX(CAST(? AS BIGINT)) AS t FROM kv",
      [1_767_225_600_000],
    );
    expect(row).toEqual({ n: expect.any(Number), t: 1_767_225_600_000 });
  });
});
