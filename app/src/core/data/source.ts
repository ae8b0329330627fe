import { effect, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";

/** Before the first value, or while reloading; `value` is the last loaded value, if any. */
export interface SourceLoading<T> {
  readonly status: "loading";
  readonly value?: T;
}
/** The last load failed; `value` is the last loaded value, if any. */
export interface SourceFailed<T> {
  readonly status: "failed";
  readonly error: unknown;
  readonly value?: T;
}
export interface SourceLoaded<T> {
  readonly status: "loaded";
  readonly value: T;
}

export type SourceState<T> = SourceLoading<T> | SourceFailed<T> | SourceLoaded<T>;

/** What screens follow: the source's condition, and the two ways to load it again. */
export interface DataSource<T> {
  /** The condition now and at every change; the first use starts the first load. */
  readonly state: ReadonlySignal<SourceState<T>>;
  /** Loads again while followers keep seeing the last value; resolves when done, never rejects. */
  reload(): Promise<void>;
  /** Forgets the value and loads from scratch; resolves when done, never rejects. */
  reset(): Promise<void>;
}

export interface SourceOptions {
  /** The signed-in customer's id: a change loads the source again from scratch. */
  customerId?: ReadonlySignal<string | null>;
  /** Called when the last follower of `state` stops following. */
  unwatched?: () => void;
}

const LOADING: SourceLoading<never> = { status: "loading" };

/** Whether the state carries a value (a loaded one, or the last one kept while reloading or failed). */
export function hasValue<T>(state: SourceState<T>): state is SourceState<T> & { readonly value: T } {
  return state.value !== undefined;
}

function withValue<T>(state: SourceState<T>, value: T | undefined): SourceState<T> {
  if (state.status === "loaded") return value === undefined ? LOADING : { status: "loaded", value };
  const base =
    state.status === "loading"
      ? { status: "loading" as const }
      : { status: "failed" as const, error: state.error };
  return value === undefined ? base : { ...base, value };
}

/**
 * One shared server value with its three conditions. It is never retried by itself: a failed load stays
 * failed until someone reloads it or the customer changes. Each load has a generation number, and an
 * answer of an older load is dropped, so a slow old answer can never overwrite a newer one.
 */
export class Source<T> implements DataSource<T> {
  readonly #current: Signal<SourceState<T>>;
  #generationCounter = 0;
  #started = false;
  #firstLoad: Promise<void> = Promise.resolve();
  #stopFollowing: (() => void) | null = null;
  #disposed = false;

  readonly #fetch: (customerId: string | null) => Promise<T>;
  readonly #options: SourceOptions;

  constructor(fetch: (customerId: string | null) => Promise<T>, options: SourceOptions = {}) {
    this.#fetch = fetch;
    this.#options = options;
    const unwatched = options.unwatched;
    this.#current = signal<SourceState<T>>(LOADING, unwatched ? { unwatched } : undefined);
  }

  get state(): ReadonlySignal<SourceState<T>> {
    this.#start();
    return this.#current;
  }

  reload(): Promise<void> {
    if (!this.#start()) return this.#firstLoad;
    return this.#load(true);
  }

  reset(): Promise<void> {
    if (!this.#start()) return this.#firstLoad;
    return this.#load(false);
  }

  /** Stops following the customer and ignores every answer from now on. */
  dispose(): void {
    this.#disposed = true;
    this.#generationCounter += 1;
    this.#stopFollowing?.();
    this.#stopFollowing = null;
  }

  /** The condition without starting anything. */
  protected peek(): SourceState<T> {
    return this.#current.peek();
  }

  protected get generation(): number {
    return this.#generationCounter;
  }

  /** Replaces the value, keeping the condition; nothing happens while there is no value. */
  protected updateValue(change: (value: T) => T): void {
    const state = this.#current.peek();
    if (!hasValue(state) || this.#disposed) return;
    this.#current.value = withValue(state, change(state.value));
  }

  /** The value a reload keeps showing; subclasses drop transient marks from it. */
  protected keptWhileReloading(value: T): T {
    return value;
  }

  /** Starts at first use; false when this call did the starting (and so the first load). */
  #start(): boolean {
    if (this.#started || this.#disposed) return true;
    this.#started = true;
    const customerId = this.#options.customerId;
    if (customerId) {
      let first = true;
      this.#stopFollowing = effect(() => {
        customerId.value;
        if (first) {
          first = false;
          return;
        }
        // Another customer (or none): the old customer's value must not show for a moment.
        void this.#load(false);
      });
    }
    this.#firstLoad = this.#load(false);
    return false;
  }

  async #load(keep: boolean): Promise<void> {
    if (this.#disposed) return;
    const generation = ++this.#generationCounter;
    const before = this.#current.peek();
    const kept = keep && hasValue(before) ? this.keptWhileReloading(before.value) : undefined;
    if (!(kept === undefined && before === LOADING)) {
      this.#current.value = kept === undefined ? LOADING : { status: "loading", value: kept };
    }
    try {
      const value = await this.#fetch(this.#options.customerId?.peek() ?? null);
      if (generation !== this.#generationCounter) return;
      this.#current.value = { status: "loaded", value };
    } catch (error) {
      if (generation !== this.#generationCounter) return;
      const last = this.#current.peek().value;
      this.#current.value =
        last === undefined ? { status: "failed", error } : { status: "failed", error, value: last };
    }
  }
}
