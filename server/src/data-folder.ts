import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname } from "node:path";

/** Owner-only modes: the data holds customers' numbers, addresses and prescriptions. */
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Makes a folder readable by the server's user only, creating it when missing. A folder shared on
 * purpose (one with the sticky bit, as /tmp) or another user's (its owner sets its mode) is left as it
 * is: its entries are what is kept private.
 */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER });
  if ((statSync(path).mode & 0o1000) !== 0) return;
  try {
    chmodSync(path, PRIVATE_FOLDER);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
  }
}

/**
 * The SQLite file and its -wal and -shm, readable by the server's user only. A new database file is
 * made empty with that mode before SQLite opens it, since SQLite gives its log files the database
 * file's own mode.
 */
export function privateDatabaseFiles(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  closeSync(openSync(file, "a", PRIVATE_FILE));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE);
  }
}
