// The orders tab: the list with its filter and search, a page at a time ("Older orders" asks for the
// next), a card per order keyed by its id. A background check reads the first page again; open cards
// re-read their order every few seconds, stay open after an action and stay shown while open.

import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { api, errorText } from "./api";
import { count, type Data, isObject, itemsOf, text, timeFormat } from "./format";
import { OrderCard } from "./order-card";
import { matchesFilter, ordersQuery, signatureOf } from "./order-rules";
import { Message } from "./parts";

const POLL_MS = 30_000;
/** Open cards follow their order more closely, so a customer's answer shows within seconds. */
const OPEN_POLL_MS = 4_000;

const STATUS_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ["open", "Open orders"],
  ["awaiting", "Needs a price"],
  ["all", "All orders"],
  ["PENDING", "Pending"],
  ["QUOTED", "Price sent"],
  ["BOOKED", "Booked"],
  ["IN_PROGRESS", "In progress"],
  ["COMPLETED", "Completed"],
  ["CANCELLED", "Cancelled"],
];

const SERVICE_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ["", "Every service"],
  ["bazar", "Bazar"],
  ["medicine", "Medicine"],
  ["parcel", "Parcel"],
  ["shifting", "Shifting"],
];

const cursorOf = (data: unknown): string | null =>
  isObject(data) && typeof data.nextCursor === "string" ? data.nextCursor : null;

/** The list's pages as read, and the newest copy of each order read one by one since. */
interface Loaded {
  readonly firstPage: readonly Data[];
  readonly olderPages: readonly Data[];
  readonly nextCursor: string | null;
  readonly fresher: ReadonlyMap<string, Data>;
  readonly at: Date | null;
}

const NOTHING: Loaded = { firstPage: [], olderPages: [], nextCursor: null, fresher: new Map(), at: null };

/**
 * Every order the list holds, newest first: the pages read, each in its newest copy, and the orders
 * open in a card that the list no longer holds (moved out of the filter by an action).
 */
function allOrders(loaded: Loaded, open: ReadonlySet<string>): Data[] {
  const byId = new Map<string, Data>();
  for (const order of [...loaded.firstPage, ...loaded.olderPages]) {
    const id = text(order.id);
    if (!byId.has(id)) byId.set(id, loaded.fresher.get(id) ?? order);
  }
  for (const [id, order] of loaded.fresher) if (!byId.has(id) && open.has(id)) byId.set(id, order);
  return [...byId.values()].sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt)));
}

/** A first page read anew: its orders' older single copies give way to it. */
function withFirstPage(loaded: Loaded, data: unknown, fromStart: boolean): Loaded {
  const firstPage = itemsOf(data);
  const fresher = new Map(loaded.fresher);
  for (const order of firstPage) fresher.delete(text(order.id));
  return fromStart
    ? { firstPage, olderPages: [], nextCursor: cursorOf(data), fresher, at: new Date() }
    : { ...loaded, firstPage, fresher, at: new Date() };
}

export function OrdersView(props: { readonly active: boolean }) {
  const [filter, setFilter] = useState("open");
  const [service, setService] = useState("");
  const [search, setSearch] = useState("");
  const [loaded, setLoaded] = useState<Loaded>(NOTHING);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // What the timers read: the state as last drawn.
  const now = useRef({ loaded, open, query: ordersQuery(filter, service), active: props.active });
  now.current = { loaded, open, query: ordersQuery(filter, service), active: props.active };

  const load = useCallback(async (query = now.current.query) => {
    setBusy(true);
    try {
      const data = await api("GET", `/orders?${query}`);
      setLoaded((current) => withFirstPage(current, data, true));
      setError("");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }, []);

  const loadOlder = async () => {
    const cursor = loaded.nextCursor;
    if (!cursor) return;
    setBusy(true);
    try {
      const data = await api("GET", `/orders?${ordersQuery(filter, service, cursor)}`);
      setLoaded((current) => ({
        ...current,
        olderPages: [...current.olderPages, ...itemsOf(data)],
        nextCursor: cursorOf(data),
      }));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const changed = useCallback((order: Data) => {
    const id = text(order.id);
    if (id) setLoaded((current) => ({ ...current, fresher: new Map(current.fresher).set(id, order) }));
  }, []);

  useEffect(() => {
    void load();
    const visible = () => document.visibilityState === "visible" && now.current.active;
    // The first page again; a failed background check shows nothing (the Refresh button reports).
    const pollList = async () => {
      if (!visible()) return;
      const data = await api("GET", `/orders?${now.current.query}`).catch(() => null);
      if (data === null || signatureOf(itemsOf(data)) === signatureOf(now.current.loaded.firstPage)) return;
      setLoaded((current) => withFirstPage(current, data, false));
    };
    const pollOpen = async () => {
      if (!visible()) return;
      for (const id of now.current.open) {
        const fresh = await api("GET", `/orders/${encodeURIComponent(id)}`).catch(() => null);
        if (!isObject(fresh)) continue;
        const known = allOrders(now.current.loaded, now.current.open).find((order) => text(order.id) === id);
        if (!known || signatureOf([fresh]) !== signatureOf([known])) changed(fresh);
      }
    };
    const timers = [window.setInterval(pollList, POLL_MS), window.setInterval(pollOpen, OPEN_POLL_MS)];
    return () => {
      for (const timer of timers) window.clearInterval(timer);
    };
  }, [load, changed]);

  const choose = (nextFilter: string, nextService: string) => {
    setFilter(nextFilter);
    setService(nextService);
    void load(ordersQuery(nextFilter, nextService));
  };

  const query = search.trim().toLowerCase();
  const orders = allOrders(loaded, open);
  const shown = orders.filter((order) => open.has(text(order.id)) || matchesFilter(order, filter, query));
  return (
    <section hidden={!props.active}>
      <h2 class="sr-only">Orders</h2>
      <div class="toolbar">
        <select
          aria-label="Show orders"
          value={filter}
          onChange={(event) => choose(event.currentTarget.value, service)}
        >
          {STATUS_CHOICES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <select
          aria-label="Service"
          value={service}
          onChange={(event) => choose(filter, event.currentTarget.value)}
        >
          {SERVICE_CHOICES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <input
          type="search"
          placeholder="Code, name or mobile"
          aria-label="Search orders"
          value={search}
          onInput={(event) => setSearch(event.currentTarget.value)}
        />
        <button type="button" disabled={busy} onClick={() => load()}>
          Refresh
        </button>
      </div>
      <Message kind="error" text={error} />
      <p class="muted" aria-live="polite">
        {loaded.at
          ? `${count(orders.length, "order", "orders")} · updated ${timeFormat.format(loaded.at)}`
          : ""}
      </p>
      <div>
        {shown.length === 0 ? <p class="muted">No orders here.</p> : null}
        {shown.map((order) => {
          const id = text(order.id);
          return (
            <OrderCard
              key={id}
              order={order}
              open={open.has(id)}
              onToggle={(isOpen) =>
                setOpen((current) => {
                  const next = new Set(current);
                  if (isOpen) next.add(id);
                  else next.delete(id);
                  return next;
                })
              }
              onChanged={changed}
              onReload={() => load()}
            />
          );
        })}
      </div>
      {loaded.nextCursor ? (
        <div class="actions">
          <button type="button" disabled={busy} onClick={loadOlder}>
            Older orders
          </button>
        </div>
      ) : null}
    </section>
  );
}
