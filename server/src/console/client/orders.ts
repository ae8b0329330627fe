// The orders tab: the list with its filter and search, a page at a time ("Older orders" asks for the
// next), a card per order. A background check redraws only the cards whose order changed; open cards
// re-read their order every few seconds, stay open after an action and stay shown while open, and a
// card with typed but unsent values keeps them.

import { api, errorText } from "./api";
import { $, el, setMessage } from "./dom";
import { count, type Data, isObject, itemsOf, text, timeFormat } from "./format";
import { cardOf, focusReport, forgetCards } from "./order-card";
import { matchesFilter, ordersQuery, signatureOf } from "./order-rules";
import { cardOrders, shared } from "./state";

const POLL_MS = 30_000;
/** Open cards follow their order more closely, so a customer's answer shows within seconds. */
const OPEN_POLL_MS = 4_000;

/** The list's first page, as last read, and the older pages asked for since. */
let firstPage: Data[] = [];
let firstPageSignature = "";
let olderPages: Data[] = [];
let nextCursor: string | null = null;
/** The newest copy of each order read one by one (an open card's re-read, an action's answer). */
let fresher = new Map<string, Data>();
let pollTimer = 0;
let openPollTimer = 0;

export function startPolling(): void {
  if (!pollTimer) pollTimer = window.setInterval(pollOrders, POLL_MS);
  if (!openPollTimer) openPollTimer = window.setInterval(pollOpenOrders, OPEN_POLL_MS);
}

export function clearOrders(): void {
  window.clearInterval(pollTimer);
  window.clearInterval(openPollTimer);
  pollTimer = 0;
  openPollTimer = 0;
  firstPage = [];
  firstPageSignature = "";
  olderPages = [];
  nextCursor = null;
  fresher = new Map();
  cardOrders.open.clear();
  cardOrders.typed.clear();
  forgetCards();
  $("orders-list").replaceChildren();
  $("orders-older").hidden = true;
}

/** The Refresh button: asks before it drops what was typed but not sent. */
export function refreshOrders(): void {
  if (cardOrders.typed.size && !window.confirm("Drop what you have typed but not sent?")) return;
  cardOrders.typed.clear();
  forgetCards();
  void loadOrders();
}

const queryFor = (cursor: string | null = null): string =>
  ordersQuery($("orders-filter").value, $("orders-service").value, cursor);

const cursorOf = (data: unknown): string | null =>
  isObject(data) && typeof data.nextCursor === "string" ? data.nextCursor : null;

function showStatus(): void {
  $("orders-status").textContent =
    `${count(allOrders().length, "order", "orders")} · updated ${timeFormat.format(new Date())}`;
  $("orders-older").hidden = nextCursor === null;
}

function acceptFirstPage(data: unknown, fromStart: boolean): void {
  const items = itemsOf(data);
  firstPage = items;
  firstPageSignature = signatureOf(items);
  for (const order of items) fresher.delete(text(order.id));
  if (fromStart) {
    olderPages = [];
    nextCursor = cursorOf(data);
  }
  setMessage($("orders-error"), "");
  renderOrders();
  showStatus();
}

/** Reads the list's first page anew (other filters drop the older pages); a failure throws. */
export async function fetchOrders(): Promise<void> {
  acceptFirstPage(await api("GET", `/orders?${queryFor()}`), true);
}

export async function loadOrders(): Promise<void> {
  $("orders-refresh").disabled = true;
  try {
    await fetchOrders();
  } catch (error) {
    setMessage($("orders-error"), errorText(error));
  } finally {
    $("orders-refresh").disabled = false;
  }
}

/** "Older orders": the page after the last one shown, added below it. */
export async function loadOlderOrders(): Promise<void> {
  if (!nextCursor) return;
  const button = $("orders-older");
  button.disabled = true;
  try {
    const data = await api("GET", `/orders?${queryFor(nextCursor)}`);
    olderPages = [...olderPages, ...itemsOf(data)];
    nextCursor = cursorOf(data);
    renderOrders();
    showStatus();
  } catch (error) {
    setMessage($("orders-error"), errorText(error));
  } finally {
    button.disabled = false;
  }
}

/**
 * Every order the list holds, newest first: the pages read, each in its newest copy, and the orders
 * open in a card that the list no longer holds (moved out of the filter by an action).
 */
function allOrders(): Data[] {
  const byId = new Map<string, Data>();
  for (const order of [...firstPage, ...olderPages]) {
    const id = text(order.id);
    if (!byId.has(id)) byId.set(id, fresher.get(id) ?? order);
  }
  for (const [id, order] of fresher) if (!byId.has(id) && cardOrders.open.has(id)) byId.set(id, order);
  return [...byId.values()].sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt)));
}

/** Checks for changes in the background; only cards whose order changed are drawn again. */
async function pollOrders(): Promise<void> {
  if (document.visibilityState !== "visible" || shared.tab !== "orders") return;
  let data: unknown;
  try {
    data = await api("GET", `/orders?${queryFor()}`);
  } catch {
    return; // a failed background check shows nothing; the Refresh button reports errors
  }
  if (signatureOf(itemsOf(data)) !== firstPageSignature) acceptFirstPage(data, false);
}

/** Reads each open order again; a card whose order changed is drawn again (typed values kept). */
async function pollOpenOrders(): Promise<void> {
  if (document.visibilityState !== "visible" || shared.tab !== "orders" || cardOrders.open.size === 0) return;
  let changed = false;
  for (const id of [...cardOrders.open]) {
    let fresh: unknown;
    try {
      fresh = await api("GET", `/orders/${encodeURIComponent(id)}`);
    } catch {
      continue; // the next round tries again; the Refresh button reports errors
    }
    if (!isObject(fresh)) continue;
    const known = allOrders().find((order) => text(order.id) === id);
    if (known && signatureOf([fresh]) === signatureOf([known])) continue;
    fresher.set(id, fresh);
    changed = true;
  }
  if (changed) renderOrders();
}

export function renderOrders(): void {
  const filter = $("orders-filter").value;
  const query = $("orders-search").value.trim().toLowerCase();
  const shown = allOrders().filter(
    (order) => cardOrders.open.has(text(order.id)) || matchesFilter(order, filter, query),
  );
  const list = $("orders-list");
  if (shown.length === 0) {
    list.replaceChildren(el("p", { class: "muted" }, "No orders here."));
    return;
  }
  // Cards already in their place are left where they are, so that focus and typing inside them
  // survive the redraw; only cards out of place move.
  const cards = shown.map(cardOf);
  for (const child of [...list.children]) if (!cards.includes(child as HTMLDetailsElement)) child.remove();
  let next = list.firstElementChild;
  for (const card of cards) {
    if (card === next) next = next.nextElementSibling;
    else list.insertBefore(card, next);
  }
}

// An action in a card changed its order: the card is drawn again from the answer, open where it is.
cardOrders.changed = (order) => {
  const id = text(order.id);
  if (!id) return;
  fresher.set(id, order);
  renderOrders();
  focusReport(id);
};
// A card closed that the list no longer holds (or that the search leaves out) goes away.
cardOrders.closed = () => renderOrders();
