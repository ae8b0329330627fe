// Run by sqlite-commits.test.ts as a process of its own, to be killed with SIGKILL: writes one kv row per
// transaction, many in flight at once, and prints each row's key once its transaction is acknowledged.
import { SqliteDatabase } from "../src/store/sqlite";

const db = new SqliteDatabase(process.argv[2] as string);
let next = 0;
async function writer(): Promise<void> {
  for (;;) {
    const key = `row-${next++}`;
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO kv (key, value) VALUES (?, ?)", [key, "x".repeat(200)]);
    });
    process.stdout.write(`${key}\n`);
  }
}
for (let i = 0; i < 32; i++) void writer();
