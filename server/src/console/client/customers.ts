// The customers tab: the list with search, and blocking or unblocking a customer (also from an
// order's card).

import { api, errorText } from "./api";
import { $, blockedPill, el, phoneLink, setMessage } from "./dom";
import { count, type Data, dhakaTime, itemsOf, text } from "./format";
import { orderFlash, type Report, shared } from "./state";

let customers: Data[] = [];
let loaded = false;

/** Loads the list the first time the tab is shown (and after a block made elsewhere). */
export function showCustomers(): void {
  if (!loaded) void loadCustomers();
}

export function clearCustomers(): void {
  customers = [];
  loaded = false;
  $("customers-list").replaceChildren();
}

export async function loadCustomers(): Promise<void> {
  $("customers-refresh").disabled = true;
  try {
    const data = await api("GET", "/customers");
    customers = itemsOf(data);
    loaded = true;
    setMessage($("customers-error"), "");
    renderCustomers();
    $("customers-status").textContent = count(customers.length, "customer", "customers");
  } catch (error) {
    setMessage($("customers-error"), errorText(error));
  } finally {
    $("customers-refresh").disabled = false;
  }
}

/**
 * Blocks or unblocks a customer, after asking before a block. From an order's card (`orderId`
 * and its `report`), the notice shows in that card once the orders are drawn again.
 */
export async function setBlocked(
  customer: Data,
  blocked: boolean,
  button: HTMLButtonElement,
  orderId: string | null,
  report: Report | null,
): Promise<void> {
  const who = text(customer.name) || text(customer.mobile);
  if (blocked && !window.confirm(`Block ${who}? They cannot sign in or order until unblocked.`)) return;
  button.disabled = true;
  try {
    await api("POST", `/customers/${encodeURIComponent(text(customer.id))}/block`, { blocked });
    const done = `${who} is ${blocked ? "blocked" : "unblocked"}.`;
    if (orderId) orderFlash.set(orderId, { kind: "notice", text: done });
    loaded = false;
    if (shared.tab === "customers") await loadCustomers();
    else await shared.reloadOrders();
  } catch (error) {
    if (report) setMessage(report.message, errorText(error));
    else setMessage($("customers-error"), errorText(error));
  } finally {
    button.disabled = false;
  }
}

export function renderCustomers(): void {
  const query = $("customers-search").value.trim().toLowerCase();
  const shown = customers.filter(
    (c) => !query || [c.name, c.mobile].some((v) => text(v).toLowerCase().includes(query)),
  );
  const list = $("customers-list");
  if (shown.length === 0) {
    list.replaceChildren(el("li", { class: "muted" }, "No customers here."));
    return;
  }
  list.replaceChildren(...shown.map(customerRow));
}

function customerRow(customer: Data): HTMLLIElement {
  const blocked = customer.blocked === true;
  const button = el(
    "button",
    { type: "button", class: blocked ? "" : "danger" },
    blocked ? "Unblock" : "Block",
  );
  button.addEventListener("click", () => setBlocked(customer, !blocked, button, null, null));
  return el(
    "li",
    {},
    el(
      "span",
      { class: "grow" },
      el("strong", {}, text(customer.name) || "—"),
      blocked ? blockedPill() : null,
      el("br"),
      phoneLink(customer.mobile),
      el("span", { class: "muted" }, ` · joined ${dhakaTime(customer.createdAt)}`),
    ),
    button,
  );
}
