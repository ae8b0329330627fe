import type { Redis } from "ioredis";

/**
 * Attempt counters in fixed windows, kept where every server node sees them: in the process when
 * there is one node, in Redis when there are several (so a limit holds across nodes).
 */
export interface Counters {
  /** Counts one more for `key`; its window starts with its first count and lasts `windowMs`. */
  increment(key: string, windowMs: number): Promise<number>;
  /** Takes one count back from `key` while its window runs (never below zero). */
  decrement(key: string): Promise<void>;
}

interface Window {
  count: number;
  resetAt: number;
}

export class MemoryCounters implements Counters {
  readonly #windows = new Map<string, Window>();

  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  async increment(key: string, windowMs: number): Promise<number> {
    const now = this.#now();
    if (this.#windows.size > 10_000) this.#prune(now);
    let window = this.#windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs };
      this.#windows.set(key, window);
    }
    window.count += 1;
    return window.count;
  }

  async decrement(key: string): Promise<void> {
    const window = this.#windows.get(key);
    if (window && window.resetAt > this.#now() && window.count > 0) window.count -= 1;
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }
}

// One round trip each, atomic on the Redis server: the first count of a window sets its expiry.
const INCREMENT = `
local count = redis.call("INCR", KEYS[1])
if count == 1 then redis.call("PEXPIRE", KEYS[1], ARGV[1]) end
return count`;
const DECREMENT = `
local count = tonumber(redis.call("GET", KEYS[1]) or "0")
if count > 0 then redis.call("DECR", KEYS[1]) end
return 0`;

/** Counters in Redis under a prefix; a window ends when its key expires. */
export class RedisCounters implements Counters {
  readonly #redis: Redis;

  readonly #prefix: string;

  constructor(redis: Redis, prefix = "dolmira:count:") {
    this.#redis = redis;
    this.#prefix = prefix;
  }

  async increment(key: string, windowMs: number): Promise<number> {
    return Number(await this.#redis.eval(INCREMENT, 1, this.#prefix + key, String(windowMs)));
  }

  async decrement(key: string): Promise<void> {
    await this.#redis.eval(DECREMENT, 1, this.#prefix + key);
  }
}
