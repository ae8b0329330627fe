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
   * A count back at 0 is no counter any more, and giving back to a key without one makes none.
   * `limit` is the count at which the key refuses: a store that must let entries go keeps those.
   */
  add(key: string, windowMs: number, by?: number, limit?: number): Promise<Counter>;
  /** The key's live counter, if any. */
  get(key: string): Promise<Counter | undefined>;
  delete(key: string): Promise<void>;
}

interface Entry {
  count: number;
  resetAt: number;
  lastAt: number;
  /** The count at which the key refuses; an entry there is never the one to give way. */
  limit: number;
}

/** Entries looked at per change: expired ones are removed, live ones move to the back. */
const SWEEP_PER_CHANGE = 4;
/** Entries looked at, at most, for one to give way to a new key in a full store. */
const EVICTION_SCAN = 64;
/** What a new key is told to wait when the store holds nothing but refusals. */
const FULL_RETRY_MS = 1000;

/**
 * Counts in a map of bounded size. Every change sweeps a few entries from the front (expired ones
 * are removed, live ones go to the back), so expired windows are removed as the store is used,
 * whatever their lengths; when the store is full, the first entry below its limit gives way. An entry
 * at its limit (a refusal in force) is never let go, so a flood of new keys cannot lift a limit; when
 * nothing but refusals is left, a new key is refused itself (its count reads as endless) until room
 * comes back. Memory stays bounded however many keys a flood brings.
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

  async add(key: string, windowMs: number, by = 1, limit = Number.POSITIVE_INFINITY): Promise<Counter> {
    const now = this.now();
    this.#sweep(now);
    let entry = this.#entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.#entries.delete(key);
      entry = undefined;
    }
    const priorAt = entry?.lastAt;
    if (!entry) {
      if (by <= 0) return { count: 0, resetAt: now + windowMs, lastAt: now };
      if (!this.#makeRoom(now)) {
        return { count: Number.POSITIVE_INFINITY, resetAt: now + FULL_RETRY_MS, lastAt: now };
      }
      entry = { count: 0, resetAt: now + windowMs, lastAt: now, limit };
      this.#entries.set(key, entry);
    }
    if (Number.isFinite(limit)) entry.limit = limit;
    entry.count = Math.max(0, entry.count + by);
    if (by > 0) entry.lastAt = now;
    if (entry.count === 0) this.#entries.delete(key);
    const counter = { count: entry.count, resetAt: entry.resetAt, lastAt: entry.lastAt };
    return priorAt === undefined ? counter : { ...counter, priorAt };
  }

  async get(key: string): Promise<Counter | undefined> {
    const entry = this.#entries.get(key);
    return entry && entry.resetAt > this.now() ? { ...entry } : undefined;
  }

  async delete(key: string): Promise<void> {
    this.#entries.delete(key);
  }

  /** Room for one more entry: an expired one goes, else the first below its limit. */
  #makeRoom(now: number): boolean {
    for (let i = 0; this.#entries.size >= this.maxEntries && i < EVICTION_SCAN; i++) {
      const first = this.#entries.entries().next();
      if (first.done) return true;
      const [key, entry] = first.value;
      this.#entries.delete(key);
      if (entry.resetAt > now && entry.count >= entry.limit) this.#entries.set(key, entry);
      else return true;
    }
    return this.#entries.size < this.maxEntries;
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
