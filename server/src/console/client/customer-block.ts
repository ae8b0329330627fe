// Blocking or unblocking a customer, from the customers tab or an order's card.

import { api } from "./api";
import { type Data, text } from "./format";

/** Asks before a block; gives what was done, or null when the operator changed their mind. A failure throws. */
export async function setBlocked(customer: Data, blocked: boolean): Promise<string | null> {
  const who = text(customer.name) || text(customer.mobile);
  if (blocked && !window.confirm(`Block ${who}? They cannot sign in or order until unblocked.`)) return null;
  await api("POST", `/customers/${encodeURIComponent(text(customer.id))}/block`, { blocked });
  return `${who} is ${blocked ? "blocked" : "unblocked"}.`;
}
