/** One key's count within its current window. */
export interface Counter {
  readonly count: number;
  /** When the window ends and the count starts again from nothing. */
  readonly resetAt: number;
  /** When the count last went up. */
  readonly lastAt: number;
  /**
   * From `add`: when the count last went up before this change, in the same window; undefined in a
   * window that this change started. Read in the same step as the change, so attempts that arrive
   * together each see the one before them.
   */
  readonly priorAt?: number;
}

/**
 * Where limits keep their counts: counts per key in fixed windows. The server keeps them in memory;
 * another store (shared by several server processes) fits behind the same calls.
 */
export interface CounterStore {
  /**
   * Adds `by` (1 unless given; negative gives counts back, never below 0) to the key's count in its
   * live window, starting a window of `windowMs` when none is live; resolves with the count after it.
   */
  add(key: string, windowMs: number, by?: number): Promise<Counter>;
  /** The key's live counter, if any. */
  get(key: string): Promise<Counter | undefined>;
  delete(key: string): Promise<void>;
}

interface Entry {
  count: number;
  resetAt: number;
  lastAt: number;
}

/** Entries looked at per change: expired ones are removed, live ones move to the back. */
const SWEEP_PER_CHANGE = 4;

/**
 * Counts in a map of bounded size. Every change sweeps a few entries from the front (expired ones
 * are removed, live ones go to the back), so expired windows are removed as the store is used,
 * whatever their lengths; when the store is full, the entry at the front gives way. Memory stays
 * bounded however many keys a flood brings.
 */
export class MemoryCounterStore implements CounterStore {
  readonly #entries = new Map<string, Entry>();

  constructor(
    readonly maxEntries: number,
    readonly now: () => number,
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  async add(key: string, windowMs: number, by = 1): Promise<Counter> {
    const now = this.now();
    this.#sweep(now);
    let entry = this.#entries.get(key);
    const priorAt = entry && entry.resetAt > now ? entry.lastAt : undefined;
    if (!entry || entry.resetAt <= now) {
      if (entry) this.#entries.delete(key);
      while (this.#entries.size >= this.maxEntries) {
        const oldest = this.#entries.keys().next().value as string;
        this.#entries.delete(oldest);
      }
      entry = { count: 0, resetAt: now + windowMs, lastAt: now };
      this.#entries.set(key, entry);
    }
    entry.count = Math.max(0, entry.count + by);
    if (by > 0) entry.lastAt = now;
    return priorAt === undefined ? { ...entry } : { ...entry, priorAt };
  }

  async get(key: string): Promise<Counter | undefined> {
    const entry = this.#entries.get(key);
    return entry && entry.resetAt > this.now() ? { ...entry } : undefined;
  }

  async delete(key: string): Promise<void> {
    this.#entries.delete(key);
  }

  #sweep(now: number): void {
    for (let i = 0; i < SWEEP_PER_CHANGE; i++) {
      const first = this.#entries.entries().next();
      if (first.done) return;
      const [key, entry] = first.value;
      this.#entries.delete(key);
      if (entry.resetAt > now) this.#entries.set(key, entry);
    }
  }
}
