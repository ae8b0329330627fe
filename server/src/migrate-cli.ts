// npm run migrate: brings the database's schema up to date — the PostgreSQL database that nodes share
// (DOLMIRA_DATABASE_URL), where no node changes the schema at start, or the SQLite file. Run it before
// starting the nodes of a new release; the nodes of the release before keep serving meanwhile.
import { readSettings, SettingsError } from "./config";
import { migratePostgres } from "./store/postgres";
import { SqliteDatabase } from "./store/sqlite";

async function run(): Promise<void> {
  const settings = readSettings();
  if (settings.databaseUrl) {
    const { from, to } = await migratePostgres(settings.databaseUrl);
    console.log(
      from === to ? `Schema up to date (step ${to})` : `Schema migrated from step ${from} to ${to}`,
    );
    return;
  }
  if (settings.db === ":memory:") throw new SettingsError("DOLMIRA_DB=:memory: has no schema to migrate");
  // Opening the file runs its steps.
  const db = new SqliteDatabase(settings.db);
  await db.close();
  console.log(`Schema of ${settings.db} up to date`);
}

run().catch((error: unknown) => {
  console.error(`migrate: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
