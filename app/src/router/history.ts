// The browser's session history behind a small interface, so the router can be driven by a memory
// history in tests. Only what the router needs: the current entry, adding and replacing an entry,
// moving by a number of entries (asynchronous, like the browser's), and the pop notification.

export interface HistoryEntryState {
  /** Marks entries written by this page load; entries of an earlier load are foreign. */
  readonly load: string;
  /** Position of the entry in the router's list of entries. */
  readonly index: number;
}

export interface RouterHistory {
  /** Path, query included, of the current entry. */
  readonly path: string;
  readonly state: unknown;
  push(state: HistoryEntryState, path: string): void;
  replace(state: HistoryEntryState, path: string): void;
  /** Moves by `delta` entries; the pop listener runs later, as in the browser. */
  go(delta: number): void;
  /** Called after the current entry changed by `go` or the browser's back and forward buttons. */
  onPop(listener: () => void): () => void;
}

export function browserHistory(): RouterHistory {
  // Every page scrolls inside its own layer and keeps its place there; the browser's own restoring of
  // the document's scroll position would only fight that.
  if ("scrollRestoration" in window.history) window.history.scrollRestoration = "manual";
  return {
    get path() {
      return `${window.location.pathname}${window.location.search}`;
    },
    get state() {
      return window.history.state;
    },
    push(state, path) {
      window.history.pushState(state, "", path);
    },
    replace(state, path) {
      window.history.replaceState(state, "", path);
    },
    go(delta) {
      window.history.go(delta);
    },
    onPop(listener) {
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
  };
}

/** An in-memory history with the browser's semantics (a push drops the entries ahead). */
export class MemoryHistory implements RouterHistory {
  entries: { path: string; state: unknown }[];
  position = 0;
  readonly #listeners = new Set<() => void>();

  constructor(path = "/") {
    this.entries = [{ path, state: null }];
  }

  get path(): string {
    return this.#current.path;
  }

  get state(): unknown {
    return this.#current.state;
  }

  get #current() {
    const entry = this.entries[this.position];
    if (!entry) throw new Error("memory history has no current entry");
    return entry;
  }

  push(state: HistoryEntryState, path: string): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { path, state }];
    this.position = this.entries.length - 1;
  }

  replace(state: HistoryEntryState, path: string): void {
    this.entries[this.position] = { path, state };
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    if (target === this.position) return;
    this.position = target;
    queueMicrotask(() => {
      for (const listener of this.#listeners) listener();
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** The paths from the first entry up to and including the current one. */
  get trail(): string[] {
    return this.entries.slice(0, this.position + 1).map((e) => e.path);
  }

  onPop(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
