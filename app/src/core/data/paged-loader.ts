import type { ReadonlySignal } from "@preact/signals-core";
import type { Api } from "@/core/api";
import { type AppNotification, markedRead } from "@/core/models/notification";
import type { OrderSummary } from "@/core/models/order";
import type { CursorPage } from "@/core/models/page";
import { hasValue, Source } from "./source";

/** The value of a paged source. Never changed in place: every change is a new list. */
export interface PagedList<T> {
  /** Every record loaded so far, pages appended in order. */
  readonly items: readonly T[];
  /** Cursor of the next page; null after the last page. */
  readonly nextCursor: string | null;
  /** A further page is being fetched. */
  readonly loadingMore: boolean;
  /** The last further-page fetch failed. */
  readonly loadFailed: boolean;
}

function firstList<T>(page: CursorPage<T>): PagedList<T> {
  return { items: page.items, nextCursor: page.nextCursor ?? null, loadingMore: false, loadFailed: false };
}

/**
 * A list loaded page by page, following the signed-in customer. With nobody signed in it is empty and
 * asks the server nothing. A further page belongs to the load it was asked for: when the list is
 * reloaded (or the customer changes) meanwhile, that page is dropped.
 */
export class PagedLoader<T> extends Source<PagedList<T>> {
  readonly #fetchPage: (cursor: string | null) => Promise<CursorPage<T>>;

  constructor(
    fetchPage: (cursor: string | null) => Promise<CursorPage<T>>,
    customerId: ReadonlySignal<string | null>,
  ) {
    super(async (id) => (id === null ? firstList<T>({ items: [] }) : firstList(await fetchPage(null))), {
      customerId,
    });
    this.#fetchPage = fetchPage;
  }

  /** Fetches and appends the next page; waits; never fails (a failure only sets `loadFailed`). */
  async loadMore(): Promise<void> {
    const state = this.peek();
    // A list that is being reloaded gets its new first page first; its old cursor is not followed.
    if (state.status === "loading" || !hasValue(state)) return;
    const list = state.value;
    if (list.nextCursor === null || list.loadingMore) return;
    const generation = this.generation;
    const asked: PagedList<T> = { ...list, loadingMore: true, loadFailed: false };
    this.updateValue(() => asked);
    try {
      const page = await this.#fetchPage(list.nextCursor);
      if (generation !== this.generation) return;
      this.updateValue((current) => ({
        items: [...current.items, ...page.items],
        nextCursor: page.nextCursor ?? null,
        loadingMore: false,
        loadFailed: false,
      }));
    } catch {
      if (generation !== this.generation) return;
      this.updateValue((current) => ({ ...current, loadingMore: false, loadFailed: true }));
    }
  }

  protected override keptWhileReloading(value: PagedList<T>): PagedList<T> {
    return value.loadingMore ? { ...value, loadingMore: false } : value;
  }
}

export class OrdersLoader extends PagedLoader<OrderSummary> {
  constructor(api: Pick<Api, "orders">, customerId: ReadonlySignal<string | null>) {
    super((cursor) => api.orders(cursor), customerId);
  }
}

export class NotificationsLoader extends PagedLoader<AppNotification> {
  readonly #now: () => number;

  constructor(
    api: Pick<Api, "notifications">,
    customerId: ReadonlySignal<string | null>,
    now: () => number = Date.now,
  ) {
    super((cursor) => api.notifications(cursor), customerId);
    this.#now = now;
  }

  /** Shows a notification as read at once; the server is told separately by the caller. */
  markReadLocally(id: string): void {
    const at = this.#now();
    this.updateValue((list) => ({
      ...list,
      items: list.items.map((n) => (n.id === id ? markedRead(n, at) : n)),
    }));
  }
}
