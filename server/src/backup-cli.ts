// npm run backup [-- <folder>]: a consistent copy of the database and the uploads, while the server runs
// (default folder: <data>/backups/<time>). npm run restore -- <folder>: puts one back, with the server
// stopped. Both read the same settings as the server (DOLMIRA_DATA_DIR, DOLMIRA_DB).
import { join } from "node:path";
import { BackupError, backup, restore } from "./backup";
import { readSettings, SettingsError } from "./config";
import { privateFolder } from "./data-folder";

async function run(): Promise<void> {
  const [command, folderArg] = process.argv.slice(2);
  const settings = readSettings();
  if (settings.db === ":memory:") throw new BackupError("DOLMIRA_DB=:memory: has nothing to back up");
  // These copy this node's SQLite file and uploads folder; shared stores have their own tools.
  if (settings.databaseUrl) {
    throw new BackupError(
      "DOLMIRA_DATABASE_URL is set: the data lives in PostgreSQL; back it up with PostgreSQL's own tools (pg_dump)",
    );
  }
  if (settings.bucket) {
    throw new BackupError(
      "DOLMIRA_S3_BUCKET is set: the uploads live in the bucket; back it up with the bucket's tools",
    );
  }
  const uploadsDir = settings.uploadsDir;
  if (command === "backup") {
    const backups = join(settings.dataDir, "backups");
    if (!folderArg) privateFolder(backups);
    const folder = folderArg ?? join(backups, new Date().toISOString().replace(/[:.]/g, "-"));
    const result = await backup(settings.db, uploadsDir, folder);
    console.log(`Backup written to ${result.folder} (the database and ${result.uploads} uploads)`);
  } else if (command === "restore") {
    if (!folderArg) throw new BackupError("name the backup folder: npm run restore -- <folder>");
    const result = restore(folderArg, settings.db, uploadsDir, settings.dataDir);
    console.log(
      `Restored ${result.folder} (the database and ${result.uploads} uploads); the replaced files are kept beside them as *.replaced-<time>`,
    );
  } else {
    throw new BackupError("usage: backup-cli.ts backup [folder] | restore <folder>");
  }
}

run().catch((error: unknown) => {
  if (error instanceof BackupError || error instanceof SettingsError) {
    console.error(`Dolmira: ${error.message}`);
    process.exit(1);
  }
  throw error;
});
