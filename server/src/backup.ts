import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { PRIVATE_FILE, privateFolder } from "./data-folder";

/** Where a backup keeps its two parts. */
const DB_NAME = "dolmira.sqlite";
const UPLOADS = "uploads";
const PID_FILE = "server.pid";

export class BackupError extends Error {}

export interface BackupResult {
  folder: string;
  uploads: number;
}

/** Files of an uploads folder that are complete uploads (not ones still being written). */
const completeFiles = (folder: string): string[] =>
  existsSync(folder) ? readdirSync(folder).filter((name) => !name.endsWith(".part")) : [];

export interface BackupOptions {
  /** How long the database copy may take before the backup gives up; default 10 minutes. */
  timeLimitMs?: number;
}

export const DEFAULT_BACKUP_TIME_LIMIT_MS = 10 * 60_000;

/** As many pages as SQLite's backup takes in one step: the whole database. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database and the uploads into `folder` (new or empty) while the server may be running.
 * The database goes through SQLite's online backup in one step of all its pages, which reads one
 * consistent state in one read transaction while the server goes on writing (in steps of a few pages,
 * every write in between would start the copy again, and a steady server never lets it end). The
 * uploads are copied after it, so every upload that copy refers to is there (a file is stored before
 * its row). Past the time limit it gives up and leaves no half-made backup.
 */
export async function backup(
  dbFile: string,
  uploadsDir: string,
  folder: string,
  options: BackupOptions = {},
): Promise<BackupResult> {
  if (!existsSync(dbFile)) throw new BackupError(`no database at ${dbFile}`);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new BackupError(`${folder} is not empty: back up into a new folder`);
  }
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_BACKUP_TIME_LIMIT_MS;
  const started = Date.now();
  // A backup holds what the data folder holds: readable by its owner only, as that folder is.
  privateFolder(folder);
  privateFolder(join(folder, UPLOADS));
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    await db.backup(join(folder, DB_NAME), {
      progress: () => {
        if (Date.now() - started >= timeLimitMs) {
          throw new BackupError(
            `the database copy did not finish within ${Math.round(timeLimitMs / 1000)} s; nothing was kept, try again`,
          );
        }
        return ALL_PAGES;
      },
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    db.close();
  }
  chmodSync(join(folder, DB_NAME), PRIVATE_FILE);
  const files = completeFiles(uploadsDir);
  for (const name of files) {
    copyFileSync(join(uploadsDir, name), join(folder, UPLOADS, name));
    chmodSync(join(folder, UPLOADS, name), PRIVATE_FILE);
  }
  writeFileSync(
    join(folder, "backup.json"),
    `${JSON.stringify({ createdAt: new Date().toISOString(), database: DB_NAME, uploads: files.length })}\n`,
    { mode: PRIVATE_FILE },
  );
  return { folder, uploads: files.length };
}

/** Marks the data folder as in use by this process until the returned function is called. */
export function markRunning(dataDir: string): () => void {
  const file = join(dataDir, PID_FILE);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${process.pid}\n`);
  return () => rmSync(file, { force: true });
}

function runningPid(dataDir: string): number | undefined {
  const file = join(dataDir, PID_FILE);
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, "utf8").trim());
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM" ? pid : undefined;
  }
}

/**
 * Folds a database's write-ahead log into the file: after a crash the newest commits are only in the
 * log. A database that cannot be opened keeps its log beside it instead.
 */
function checkpoint(dbFile: string): void {
  try {
    const db = new Database(dbFile, { fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      db.pragma("wal_checkpoint(TRUNCATE)");
    } finally {
      db.close();
    }
  } catch {
    // the log moves with the file
  }
}

/**
 * Puts a backup back: checks its database, then replaces the database and the uploads. What they
 * replace is kept beside them under a ".replaced-<time>" name, so a restore loses nothing. Refused
 * while a server runs on the data folder.
 */
export function restore(folder: string, dbFile: string, uploadsDir: string, dataDir: string): BackupResult {
  const pid = runningPid(dataDir);
  if (pid !== undefined) throw new BackupError(`the server (process ${pid}) is running: stop it first`);
  const source = join(folder, DB_NAME);
  if (!existsSync(source)) throw new BackupError(`no ${DB_NAME} in ${folder}`);
  const check = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new BackupError(`the backup's database is damaged: ${String(result)}`);
  } finally {
    check.close();
  }

  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  mkdirSync(dirname(dbFile), { recursive: true });
  const incoming = `${dbFile}.restoring`;
  copyFileSync(source, incoming);
  chmodSync(incoming, PRIVATE_FILE);
  if (existsSync(dbFile)) {
    const replaced = `${dbFile}.replaced-${stamp}`;
    checkpoint(dbFile);
    renameSync(dbFile, replaced);
    // What the checkpoint could not fold in goes with the file, under the names SQLite looks for.
    for (const suffix of ["-wal", "-shm"]) {
      if (existsSync(`${dbFile}${suffix}`)) renameSync(`${dbFile}${suffix}`, `${replaced}${suffix}`);
    }
  }
  for (const suffix of ["-wal", "-shm"]) rmSync(`${dbFile}${suffix}`, { force: true });
  renameSync(incoming, dbFile);

  const incomingUploads = `${uploadsDir}.restoring`;
  rmSync(incomingUploads, { recursive: true, force: true });
  privateFolder(incomingUploads);
  const files = completeFiles(join(folder, UPLOADS));
  for (const name of files) {
    copyFileSync(join(folder, UPLOADS, name), join(incomingUploads, name));
    chmodSync(join(incomingUploads, name), PRIVATE_FILE);
  }
  if (existsSync(uploadsDir)) renameSync(uploadsDir, `${uploadsDir}.replaced-${stamp}`);
  renameSync(incomingUploads, uploadsDir);
  return { folder, uploads: files.length };
}
