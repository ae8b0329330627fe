import { isAwaitingPrice as awaitingPrice } from "@dolmira/rules";
import type { ReadonlySignal } from "@preact/signals-core";
import { type Api, ApiError } from "@/core/api";
import type { Catalog } from "@/core/models/catalog";
import type { Offer } from "@/core/models/offer";
import { type OrderDetail, OrderStatus } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import { type DataSource, Source } from "./source";

/** The catalogue: loaded once per process unless reloaded. */
export class CatalogSource extends Source<Catalog> {
  constructor(api: Pick<Api, "catalog">) {
    super(() => api.catalog());
  }
}

export class OffersSource extends Source<readonly Offer[]> {
  constructor(api: Pick<Api, "offers">) {
    super(() => api.offers());
  }
}

/**
 * One source per order id, kept only while some screen follows it: when its last follower stops, the
 * entry is dropped, and the next use loads it anew.
 */
export class OrderSources {
  readonly #entries = new Map<string, Source<OrderDetail>>();
  readonly #api: Pick<Api, "order">;

  readonly #customerId: ReadonlySignal<string | null>;

  constructor(api: Pick<Api, "order">, customerId: ReadonlySignal<string | null>) {
    this.#api = api;
    this.#customerId = customerId;
  }

  get(id: string): DataSource<OrderDetail> {
    const existing = this.#entries.get(id);
    if (existing) return existing;
    const entry: Source<OrderDetail> = new Source<OrderDetail>(
      // Orders belong to a customer; with nobody signed in there is nothing to ask for.
      (customer) =>
        customer === null ? Promise.reject(new ApiError(401, "auth.required")) : this.#api.order(id),
      {
        customerId: this.#customerId,
        unwatched: () => {
          if (this.#entries.get(id) === entry) this.#entries.delete(id);
          entry.dispose();
        },
      },
    );
    this.#entries.set(id, entry);
    return entry;
  }

  /** Reloads the order if someone follows it; does nothing otherwise. */
  async reload(id: string): Promise<void> {
    await this.#entries.get(id)?.reload();
  }

  /** Reloads every order someone follows now (the pages open on screen). */
  async reloadAll(): Promise<void> {
    await Promise.all([...this.#entries.values()].map((entry) => entry.reload()));
  }

  /** The ids that have an entry now (for tests and diagnostics). */
  get ids(): string[] {
    return [...this.#entries.keys()];
  }
}

/** Whether an order still waits for the operator's price (the shared rule, on the app's status names). */
export function isAwaitingPrice(service: ServiceId, status: OrderStatus): boolean {
  return awaitingPrice(service, OrderStatus.wire(status));
}
