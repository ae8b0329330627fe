import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { loadCatalog, saveCatalog } from "./catalog";
import { openDatabase, sql } from "./db";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dolmira-db-"));
  dirs.push(dir);
  return dir;
}

describe("the database file", () => {
  it("is in WAL mode, syncs every commit, has the schema at its latest version, and opening it again changes nothing", () => {
    const file = join(tempDir(), "nested", "dolmira.sqlite");
    const first = openDatabase(file);
    const version = first.pragma("user_version", { simple: true });
    expect(first.pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 = FULL: a commit is on the disk when it is acknowledged, power loss included.
    expect(first.pragma("synchronous", { simple: true })).toBe(2);
    expect(Number(version)).toBeGreaterThan(0);
    sql(first, "INSERT INTO kv (key, value) VALUES ('probe', 'kept')").run();
    first.close();
    const again = openDatabase(file);
    expect(again.pragma("user_version", { simple: true })).toBe(version);
    expect(sql(again, "SELECT value FROM kv WHERE key = 'probe'").get()).toEqual({ value: "kept" });
    again.close();
  });

  it("is seeded once: the operator's changes and the offers survive a restart", async () => {
    const dataDir = tempDir();
    const first = buildServer({ dataDir, appDir: dataDir });
    const catalog = loadCatalog(first.db);
    saveCatalog(first.db, { ...catalog, support: { phone: "01700000000", whatsapp: "" } });
    const offers = sql(first.db, "SELECT COUNT(*) AS n FROM offers").get();
    await first.close();

    const second = buildServer({ dataDir, appDir: dataDir });
    try {
      expect(loadCatalog(second.db).support).toEqual({ phone: "01700000000", whatsapp: "" });
      expect(sql(second.db, "SELECT COUNT(*) AS n FROM offers").get()).toEqual(offers);
    } finally {
      await second.close();
    }
  });
});
