import type { Database } from "../db";
import type { FileStore } from "./storage";

/** Uploads removed in one go, at most: a sweep is short, the next one takes the rest. */
const BATCH = 200;

/**
 * Removes the uploads older than `maxAgeMs` that no order refers to: a file sent and never used in an
 * order would otherwise stay for ever. The rows are found and deleted in one transaction, and a file
 * is removed only once its row is gone. Resolves with how many went.
 */
export async function removeUnattachedUploads(
  deps: { readonly db: Database; readonly now: () => number; readonly files: FileStore },
  maxAgeMs: number,
): Promise<number> {
  const before = deps.now() - maxAgeMs;
  const names = await deps.db.transaction(async (tx) => {
    const rows = await tx.all<{ id: string; stored_name: string }>(
      `SELECT id, stored_name FROM uploads
       WHERE created_at < ?
         AND id NOT IN (SELECT prescription_id FROM orders WHERE prescription_id IS NOT NULL)
       ORDER BY created_at LIMIT ?`,
      [before, BATCH],
    );
    for (const row of rows) await tx.run("DELETE FROM uploads WHERE id = ?", [row.id]);
    return rows.map((row) => row.stored_name);
  });
  // A file whose removal fails is only space: its row, and so every way to it, is gone.
  for (const name of names) await deps.files.remove(name).catch(() => undefined);
  return names.length;
}
