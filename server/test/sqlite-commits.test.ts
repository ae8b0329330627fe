/*
 * Runs transactions of SqliteDatabase on a real file and judges them by what is left in it: as a
 * second connection sees it, as the settled promises tell it, and as a killed child process leaves
 * it. The cases cover when a commit is acknowledged, what one failure does to its neighbours, and
 * what survives a kill. The temporary folder is kept in a shared variable, from which it is
 * removed after each test.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteDatabase } from "../src/store/sqlite";

// The embedded engine's commits on a real file: what is acknowledged is on the disk, and transactions
// that arrive together share one flush.

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * One folder is remembered at a time, so a test should call this once: a second call would replace
 * the path that the cleanup needs.
 */
function databaseFile(): string {
  dir = mkdtempSync(join(tmpdir(), "dolmira-commits-"));
  return join(dir, "dolmira.db");
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 2));
/**
 * The const assertion keeps SQL and bindings a tuple, which lets TypeScript accept the spread into
 * the parameters of run.
 */
const insert = (key: string) => ["INSERT INTO kv (key, value) VALUES (?, '1')", [key]] as const;

describe("commits of the embedded engine", () => {
  it("acknowledges a transaction only once another connection can read it, and those asked together at once", async () => {
    const file = databaseFile();
    const db = new SqliteDatabase(file);
    // A separate connection sees committed rows alone, whereas db could also see its own open
    // transaction.
    const reader = new BetterSqlite(file, { readonly: true });
    const visible = () =>
      (reader.prepare("SELECT key FROM kv ORDER BY key").all() as { key: string }[]).map((row) => row.key);
    const seenAtAck: string[][] = [];
    // The padding makes text order agree with number order, k02 before k10, so the list can be
    // compared with ORDER BY key as it stands.
    const keys = Array.from({ length: 12 }, (_, i) => `k${String(i).padStart(2, "0")}`);
    await Promise.all(
      keys.map((key) =>
        db
          .transaction(async (tx) => {
            await tx.run(...insert(key));
            // Holds the transaction open over a timer, by which time all twelve calls have been
            // made.
            await tick();
          })
          .then(() => seenAtAck.push(visible())),
      ),
    );
    // Each caller heard of its success only when every row of its group was readable elsewhere.
    for (const seen of seenAtAck) expect(seen).toEqual(keys);
    reader.close();
    await db.close();
  });

  it("rolls a failing transaction back alone and keeps the others of its group", async () => {
    const db = new SqliteDatabase(databaseFile());
    // allSettled waits for all four outcomes; Promise.all would reject at the first failure.
    const outcomes = await Promise.allSettled([
      db.transaction((tx) => tx.run(...insert("first"))),
      db.transaction(async (tx) => {
        await tx.run(...insert("failing"));
        throw new Error("changed my mind");
      }),
      // Breaks the primary key: the engine refuses the statement, not the whole transaction.
      db.transaction(async (tx) => {
        await tx.run(...insert("third"));
        // The row "first" already exists from the first transaction. The error leaves the
        // callback, so "third", inserted without trouble, has to go too.
        await tx.run(...insert("first"));
      }),
      db.transaction((tx) => tx.run(...insert("last"))),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "rejected",
      "fulfilled",
    ]);
    const keys = await db.all<{ key: string }>("SELECT key FROM kv ORDER BY key");
    expect(keys.map((row) => row.key)).toEqual(["first", "last"]);
    await db.close();
  });

  it("keeps every acknowledged write when the process is killed in the middle of writing", async () => {
    const file = databaseFile();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "acknowledged-writer.ts"), file],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const acknowledged: string[] = [];
    let pending = "";
    await new Promise<void>((resolve, reject) => {
      // Until the kill, an exit means that the writer failed. The kill ends in an exit as well, so
      // this listener is replaced before the signal is sent.
      child.once("exit", (code) => reject(new Error(`the writer ended by itself (${code})`)));
      child.stdout.on("data", (chunk: Buffer) => {
        const lines = (pending + chunk.toString()).split("\n");
        // A chunk may stop in the middle of a key, so the piece after the last newline waits for
        // the next chunk: "a\nb" yields a and keeps b.
        pending = lines.pop() ?? "";
        acknowledged.push(...lines);
        if (acknowledged.length >= 2000) {
          child.removeAllListeners("exit");
          child.once("exit", () => resolve());
          // SIGKILL cannot be caught, so the writer gets no chance to finish or close its
          // database.
          child.kill("SIGKILL");
        }
      });
    });
    const db = new BetterSqlite(file);
    const stored = new Set(
      (db.prepare("SELECT key FROM kv").all() as { key: string }[]).map((row) => row.key),
    );
    db.close();
    // The comparison goes one way: a row may be stored without having been announced, but not the
    // reverse.
    expect(acknowledged.filter((key) => !stored.has(key))).toEqual([]);
  }, 60_000);
});
