/*
 * Checks what outlives a close and a reopen, using real files in throwaway folders. Each test
 * opens the same folder twice: the first handle writes and is closed, then the second must read
 * the same values back. tempDir records the folders it makes in a shared list, which the hook
 * after each test empties and deletes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { loadCatalog, saveCatalog } from "./catalog";
import { openDatabase } from "./db";
import { SQLITE_MIGRATIONS } from "./store/sqlite";

const dirs: string[] = [];
// splice(0) hands over the folders and empties the shared list in one step, so the next test
// starts with none; force keeps a folder that is already gone from failing the hook.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dolmira-db-"));
  dirs.push(dir);
  return dir;
}

describe("the database file", () => {
  it("is in WAL mode, syncs every commit, has the schema at its latest version, and opening it again changes nothing", async () => {
    // The "nested" folder does not exist yet, so opening the file has to create its parent too.
    const file = join(tempDir(), "nested", "dolmira.sqlite");
    const first = await openDatabase({ file });
    const version = await first.get<{ user_version: number }>("PRAGMA user_version");
    expect(await first.get("PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    // 2 = FULL: a commit is on the disk when it is acknowledged, power loss included.
    expect(await first.get("PRAGMA synchronous")).toEqual({ synchronous: 2 });
    expect(version?.user_version).toBe(SQLITE_MIGRATIONS.length);
    await first.run("INSERT INTO kv (key, value) VALUES ('probe', 'kept')");
    await first.close();
    const again = await openDatabase({ file });
    expect(await again.get("PRAGMA user_version")).toEqual(version);
    expect(await again.get("SELECT value FROM kv WHERE key = 'probe'")).toEqual({ value: "kept" });
    await again.close();
  });

  it("is seeded once: the operator's changes and the offers survive a restart", async () => {
    const dataDir = tempDir();
    const first = await buildServer({ dataDir, appDir: dataDir });
    const catalog = await loadCatalog(first.db);
    await saveCatalog(first.db, { ...catalog, support: { phone: "01700000000", whatsapp: "" } });
    // Kept as a before-and-after comparison, so the test holds however many offers are seeded.
    const offers = await first.db.get("SELECT COUNT(*) AS n FROM offers");
    await first.close();

    const second = await buildServer({ dataDir, appDir: dataDir });
    try {
      expect((await loadCatalog(second.db)).support).toEqual({ phone: "01700000000", whatsapp: "" });
      expect(await second.db.get("SELECT COUNT(*) AS n FROM offers")).toEqual(offers);
    } finally {
      await second.close();
    }
  });
});
