// An in-memory session history for tests, with the browser's semantics.
import type { HistoryEntryState, NavigationHistory } from "@/platform/types";

/** An in-memory history with the browser's semantics (a push drops the entries ahead). */
export class MemoryHistory implements NavigationHistory {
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
