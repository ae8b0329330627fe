/*
 * Reads and writes rows of the uploads table; both the owner check and the insert go through the
 * lookup by id, so callers get rows in the table's own column names.
 */
import type { Sql } from "../db";

export interface UploadRow {
  id: string;
  customer_id: string;
  stored_name: string;
  original_name: string;
  mime: string;
  size: number;
}

/** An upload row by id, whoever owns it. */
export function findUpload(db: Sql, id: string): Promise<UploadRow | undefined> {
  return db.get<UploadRow>("SELECT * FROM uploads WHERE id = ?", [id]);
}

/** The customer's own upload, or undefined for anyone else's. */
export async function ownUpload(db: Sql, customerId: string, id: string): Promise<UploadRow | undefined> {
  const row = await findUpload(db, id);
  // An unknown id and another customer's upload both give undefined, so the caller cannot tell
  // them apart.
  return row && row.customer_id === customerId ? row : undefined;
}

export async function insertUpload(
  db: Sql,
  upload: {
    id: string;
    customerId: string;
    storedName: string;
    originalName: string;
    mime: string;
    size: number;
  },
  now: number,
): Promise<UploadRow> {
  // Values must keep the column order; `now` becomes created_at, which the sweep of unattached
  // uploads compares with its age limit.
  await db.run(
    `INSERT INTO uploads (id, customer_id, stored_name, original_name, mime, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [upload.id, upload.customerId, upload.storedName, upload.originalName, upload.mime, upload.size, now],
  );
  return (await findUpload(db, upload.id)) as UploadRow;
}
