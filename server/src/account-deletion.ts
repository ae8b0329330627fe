import type { Database } from "./db";
import { forgetCustomerInOrders } from "./orders/records";

/**
 * Deletes the account: the customer row and with it (by cascade) sessions, devices, notifications,
 * uploads and order keys. Past orders stay as sales records with nothing that identifies the customer:
 * no customer, contact or receiver number, address or map pin. Returns the stored names of the
 * customer's uploaded files, for the caller to remove.
 *
 * On SQLite the rows go with secure deletion on (their bytes are zeroed), and the write-ahead log,
 * which still holds earlier copies of the changed pages, is then folded into the file and emptied.
 */
export async function deleteCustomer(db: Database, customerId: string): Promise<string[]> {
  const files = await db.transaction(async (tx) => {
    const files = await tx.all<{ stored_name: string }>(
      "SELECT stored_name FROM uploads WHERE customer_id = ?",
      [customerId],
    );
    await forgetCustomerInOrders(tx, customerId);
    await tx.run("DELETE FROM customers WHERE id = ?", [customerId]);
    return files.map((row) => row.stored_name);
  });
  await db.flushErased();
  return files;
}
