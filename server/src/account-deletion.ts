import type { Database } from "./db";
import { forgetCustomerInOrders } from "./orders";

/**
 * Deletes the account: the customer row and with it (by cascade) sessions, devices, notifications and
 * uploads. Past orders stay as sales records with nothing that identifies the customer. Returns the
 * stored names of the customer's uploaded files, for the caller to remove.
 */
export function deleteCustomer(db: Database, customerId: string): Promise<string[]> {
  return db.transaction(async (tx) => {
    const files = await tx.all<{ stored_name: string }>(
      "SELECT stored_name FROM uploads WHERE customer_id = ?",
      [customerId],
    );
    await forgetCustomerInOrders(tx, customerId);
    await tx.run("DELETE FROM customers WHERE id = ?", [customerId]);
    return files.map((row) => row.stored_name);
  });
}
