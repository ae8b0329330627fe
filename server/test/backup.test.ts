/*
 * Runs backup and restore against real servers whose database and uploads live in temporary
 * folders, then checks the outcome by logging in, fetching files and looking at the disk. The
 * usual path is to start a server on one folder, sign up a customer, back up into a folder that
 * does not exist yet, and restore into another. Folders and servers made by the helpers go into
 * two shared lists that are emptied after each test, so a test that closes its server itself also
 * clears the list. The last group runs the backup command as a child process and looks at its exit
 * code and error output.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { BackupError, backup, markRunning, restore } from "../src/backup";
import { bazarBody, call, signUp, startServer, type TestServer } from "./helpers";

const dirs: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // Servers close before their folders go, so no database is deleted under an open server.
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder is registered as soon as it exists, so it is removed even when the test fails
 * halfway.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "dolmira-backup-"));
  dirs.push(dir);
  return dir;
}

/** A server on a database file in its own data folder. */
async function serverIn(dataDir: string): Promise<TestServer> {
  // The first test places 25 orders for one customer in quick succession, so the quota is set far
  // above that.
  const server = await startServer({
    db: join(dataDir, "dolmira.sqlite"),
    dataDir,
    quota: { ordersPerMinute: 1000 },
  });
  servers.push(server);
  return server;
}

/**
 * These must be the same places that serverIn gives the server, since backup and restore are told
 * the paths and not the server.
 */
const paths = (dataDir: string) => ({
  db: join(dataDir, "dolmira.sqlite"),
  uploads: join(dataDir, "uploads"),
});

describe("backup and restore", () => {
  it("copy a running server's database and uploads consistently, and put them back elsewhere", async () => {
    const live = tempDir();
    const server = await serverIn(live);
    const customer = await signUp(server.base);
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.4\nrx")]), "rx.pdf");
    const upload = await call(server.base, "POST", "/uploads/prescription", {
      token: customer.accessToken,
      body: form,
    });
    // A function, not a promise: each call sends a new order, so it serves both the loop of five
    // and the burst of twenty.
    const place = () =>
      call(server.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() });
    for (let i = 0; i < 5; i++) expect((await place()).status).toBe(201);

    // Orders keep coming while the copy is made.
    const folder = join(tempDir(), "copy");
    // The twenty requests are started here but not awaited, so they are under way when the backup
    // begins. Their number in the copy is therefore open.
    const during = Promise.all(Array.from({ length: 20 }, place));
    const result = await backup(paths(live).db, paths(live).uploads, folder);
    await during;
    expect(result.uploads).toBe(1);
    await server.close();
    // The server is already closed, so it is taken off the list to keep afterEach from closing it
    // again.
    servers.splice(0);

    const restored = tempDir();
    // restore works synchronously and returns its result directly, unlike backup. The count of 1
    // is the one prescription uploaded above.
    expect(restore(folder, paths(restored).db, paths(restored).uploads, restored).uploads).toBe(1);
    const again = await serverIn(restored);
    // Logging in with the old password shows that the account came across, and gives a token
    // issued by the new server.
    const login = await call(again.base, "POST", "/auth/login", {
      body: { mobile: customer.mobile, password: customer.password },
    });
    expect(login.status).toBe(200);
    const token = login.body.tokens.accessToken;
    // The limit of 50 is above the 25 orders possible, so one page holds them all.
    const orders = await call(again.base, "GET", "/orders?limit=50", { token });
    // Every order acknowledged before the copy began, and whole orders only after that.
    expect(orders.body.items.length).toBeGreaterThanOrEqual(5);
    // Five orders before the copy plus at most twenty during it make 25.
    expect(orders.body.items.length).toBeLessThanOrEqual(25);
    const file = await fetch(`${again.base}/uploads/${upload.body.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect([file.status, await file.text()]).toEqual([200, "%PDF-1.4\nrx"]);
  });

  it("keep what a restore replaces, and refuse while a server runs on the folder", async () => {
    const source = tempDir();
    await signUp((await serverIn(source)).base);
    const folder = join(tempDir(), "copy");
    await backup(paths(source).db, paths(source).uploads, folder);
    // The first backup has filled the folder, so a second one into it must be refused rather than
    // mixed with the old files.
    await expect(backup(paths(source).db, paths(source).uploads, folder)).rejects.toThrow(/not empty/);

    const target = tempDir();
    // This server gives the target a database and uploads of its own, which are what the restore
    // has to set aside.
    const other = await serverIn(target);
    await signUp(other.base);
    await other.close();
    servers.splice(0);

    // markRunning puts the mark of a running server on the folder without starting one. The mark
    // holds until the returned function is called, and restore must refuse in between.
    const unmark = markRunning(target);
    expect(() => restore(folder, paths(target).db, paths(target).uploads, target)).toThrow(BackupError);
    unmark();
    // A mark left by a server that died is no obstacle.
    writeFileSync(join(target, "server.pid"), "999999999\n");
    restore(folder, paths(target).db, paths(target).uploads, target);
    // The list must match exactly: one database and one uploads folder set aside, and no third
    // entry. Sorting is needed because readdirSync promises no order.
    expect(
      readdirSync(target)
        .filter((name) => name.includes(".replaced-"))
        .sort(),
    ).toEqual([
      expect.stringMatching(/^dolmira\.sqlite\.replaced-/),
      expect.stringMatching(/^uploads\.replaced-/),
    ]);
  });

  it("finish while the server goes on writing, and give up with a clear message past the time limit", async () => {
    const live = tempDir();
    const server = await serverIn(live);
    // A database of some size (about 1,250 pages), so the copy cannot be made between two writes.
    await server.server.db.run("CREATE TABLE filler (b BLOB)");
    await server.server.db.run("INSERT INTO filler VALUES (randomblob(5000000))");
    let writing = true;
    let writes = 0;
    // The loop starts at once and runs beside the backup. Its promise is kept so that the end of
    // the test can wait for the last write.
    const writer = (async () => {
      while (writing) {
        await server.server.db.run("INSERT INTO filler VALUES (randomblob(100))");
        writes += 1;
        // A write between any two turns of the event loop, as a busy server makes them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      const folder = join(tempDir(), "copy");
      // The copy races a 10 second timer, so a backup that restarts on every write shows up as
      // "still copying" instead of a bare test timeout. The test's own limit of 30 seconds leaves
      // room for that.
      const done = backup(paths(live).db, paths(live).uploads, folder).then(() => "done");
      const late = new Promise((resolve) => setTimeout(() => resolve("still copying"), 10_000));
      expect(await Promise.race([done, late])).toBe("done");
      // Without this, the test would also pass if the writer never got a turn.
      expect(writes).toBeGreaterThan(0);

      const limited = join(tempDir(), "limited");
      await expect(backup(paths(live).db, paths(live).uploads, limited, { timeLimitMs: 0 })).rejects.toThrow(
        /did not finish within 0 s/,
      );
      // Giving up must leave no folder behind, so that a partial copy cannot be mistaken for a
      // backup.
      expect(existsSync(limited)).toBe(false);
    } finally {
      // The flag ends the loop, and the await lets the insert under way finish before afterEach
      // closes the database.
      writing = false;
      await writer;
    }
  }, 30_000);

  it("keep the newest commits of a database that crashed in the copy a restore replaces", async () => {
    const source = tempDir();
    await signUp((await serverIn(source)).base);
    const folder = join(tempDir(), "copy");
    await backup(paths(source).db, paths(source).uploads, folder);

    // A server killed after 40 commits that are only in its write-ahead log.
    const target = tempDir();
    // The child empties the log after creating the table and turns automatic checkpoints off, so
    // the 40 inserts stay in the -wal file. SIGKILL then skips the normal close, which would have
    // moved them into the database. The working directory is the server folder because require in
    // a -e script looks for packages from there.
    const crash = spawnSync(
      process.execPath,
      [
        "-e",
        `const Database = require("better-sqlite3");
         const db = new Database(process.argv[1]);
         db.pragma("journal_mode = WAL");
         db.exec("CREATE TABLE acknowledged (n INTEGER)");
         db.pragma("wal_checkpoint(TRUNCATE)");
         db.pragma("wal_autocheckpoint = 0");
         for (let n = 1; n <= 40; n++) db.prepare("INSERT INTO acknowledged VALUES (?)").run(n);
         process.kill(process.pid, "SIGKILL");`,
        paths(target).db,
      ],
      { cwd: join(import.meta.dirname, "..") },
    );
    // Any other end, such as a failed require, would mean that the 40 rows were never written.
    expect(crash.signal).toBe("SIGKILL");
    expect(existsSync(`${paths(target).db}-wal`)).toBe(true);

    restore(folder, paths(target).db, paths(target).uploads, target);
    // The -wal and -shm companions may carry the same prefix, so they are skipped to find the
    // database itself.
    const replaced = readdirSync(target).find(
      (name) => name.startsWith("dolmira.sqlite.replaced-") && !/-(wal|shm)$/.test(name),
    );
    if (!replaced) throw new Error("no replaced database");
    const kept = new Database(join(target, replaced), { readonly: true });
    try {
      // SQLite looks for a log under the database's own name plus -wal. All 40 rows are found only
      // if the log was renamed along with the database or merged into it first.
      expect(kept.prepare("SELECT COUNT(*) AS n FROM acknowledged").get()).toEqual({ n: 40 });
    } finally {
      kept.close();
    }
  });

  it("keep the data folder, the database's files and the backups readable by their owner only", async () => {
    const live = tempDir();
    // mkdtemp creates folders with mode 700, so the folder is opened up first. The 700 expected
    // below must then come from the server.
    chmodSync(live, 0o755);
    const server = await serverIn(live);
    const customer = await signUp(server.base);
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.4\nrx")]), "rx.pdf");
    await call(server.base, "POST", "/uploads/prescription", { token: customer.accessToken, body: form });
    const folder = join(tempDir(), "copy");
    await backup(paths(live).db, paths(live).uploads, folder);
    const upload = readdirSync(paths(live).uploads)[0] ?? "none";
    // The mask drops the file type bits: 0o100600 becomes "600".
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    // The server is still running, so its -wal and -shm files exist to be checked. Random folder
    // names are replaced by fixed labels, which lets one comparison show every wrong mode
    // together.
    expect(
      Object.fromEntries(
        [
          live,
          paths(live).uploads,
          paths(live).db,
          `${paths(live).db}-wal`,
          `${paths(live).db}-shm`,
          folder,
          join(folder, "dolmira.sqlite"),
          join(folder, "uploads"),
          join(folder, "uploads", upload),
          join(folder, "backup.json"),
        ].map((path) => [path.replace(live, "<data>").replace(folder, "<backup>"), mode(path)]),
      ),
    ).toEqual({
      "<data>": "700",
      "<data>/uploads": "700",
      "<data>/dolmira.sqlite": "600",
      "<data>/dolmira.sqlite-wal": "600",
      "<data>/dolmira.sqlite-shm": "600",
      "<backup>": "700",
      "<backup>/dolmira.sqlite": "600",
      "<backup>/uploads": "700",
      [`<backup>/uploads/${upload}`]: "600",
      "<backup>/backup.json": "600",
    });
  });

  it("refuse a folder whose database is damaged", async () => {
    const folder = tempDir();
    // About 7,400 bytes of text: long enough to hold a SQLite header, but without the signature
    // that one starts with.
    writeFileSync(join(folder, "dolmira.sqlite"), "not a database at all, just some text".repeat(200));
    const target = tempDir();
    expect(() => restore(folder, paths(target).db, paths(target).uploads, target)).toThrow();
    // The refusal must come before anything is created in the target.
    expect(readdirSync(target)).toEqual([]);
  });
});

describe("npm run backup with shared stores", () => {
  it.each([
    [{ DOLMIRA_DATABASE_URL: "postgres://dolmira@127.0.0.1:5432/dolmira" }, /PostgreSQL's own tools/],
    [{ DOLMIRA_S3_BUCKET: "prescriptions" }, /bucket's tools/],
  ])("refuses %j and says what to use instead", (env, message) => {
    const dataDir = tempDir();
    // The row's variables are spread last, so they win over the same names in the environment of
    // the test run.
    const run = spawnSync(process.execPath, ["--import", "tsx", "src/backup-cli.ts", "backup"], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, DOLMIRA_DATA_DIR: dataDir, ...env },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // The command must refuse before it creates anything in the data folder.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
