import { type Redis, ReplyError } from "ioredis";
import type { Counter, CounterStore } from "../auth/counter-store";
import { ServiceUnavailable } from "../unavailable";

// Each call is one script, atomic on the Redis server. A counter is a hash (count, lastAt) that
// expires when its window ends; the window starts when the key is first counted, and a count given
// back to 0 leaves no key. Redis keeps every live key, so limits need no protecting from eviction.
const ADD = `
local ttl = redis.call("PTTL", KEYS[1])
local prior = false
if ttl > 0 then prior = redis.call("HGET", KEYS[1], "lastAt") end
if ttl <= 0 then
  redis.call("DEL", KEYS[1])
  redis.call("HSET", KEYS[1], "count", 0, "lastAt", ARGV[3])
  redis.call("PEXPIRE", KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
local count = redis.call("HINCRBY", KEYS[1], "count", ARGV[2])
if count < 0 then
  redis.call("HSET", KEYS[1], "count", 0)
  count = 0
end
if tonumber(ARGV[2]) > 0 then redis.call("HSET", KEYS[1], "lastAt", ARGV[3]) end
local lastAt = redis.call("HGET", KEYS[1], "lastAt")
if count == 0 then redis.call("DEL", KEYS[1]) end
return {count, ttl, lastAt, prior}`;

const GET = `
local ttl = redis.call("PTTL", KEYS[1])
if ttl <= 0 then return false end
return {tonumber(redis.call("HGET", KEYS[1], "count")), ttl, redis.call("HGET", KEYS[1], "lastAt")}`;

/**
 * Counters in Redis, shared by every server node, so a limit counted on one node holds on the others.
 * Window ends are Redis's expiry times, read back as this node's clock plus the time left.
 */
export class RedisCounterStore implements CounterStore {
  constructor(
    readonly redis: Redis,
    readonly now: () => number = Date.now,
    readonly prefix = "dolmira:count:",
  ) {}

  async add(key: string, windowMs: number, by = 1): Promise<Counter> {
    const now = this.now();
    const reply = (await this.#reach(() =>
      this.redis.eval(
        ADD,
        1,
        this.prefix + key,
        String(Math.max(1, Math.round(windowMs))),
        String(by),
        String(now),
      ),
    )) as [number, number, string, string?];
    const counter = this.#counter([reply[0], reply[1], reply[2]], now);
    return reply[3] ? { ...counter, priorAt: Number(reply[3]) } : counter;
  }

  async get(key: string): Promise<Counter | undefined> {
    const now = this.now();
    const reply = (await this.#reach(() => this.redis.eval(GET, 1, this.prefix + key))) as
      | [number, number, string]
      | null;
    return reply ? this.#counter(reply, now) : undefined;
  }

  async delete(key: string): Promise<void> {
    await this.#reach(() => this.redis.del(this.prefix + key));
  }

  /** A limit that cannot be counted refuses the request (503) rather than letting it through. */
  async #reach<T>(command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch (error) {
      // Redis's own answer to a command is a fault of ours, not an outage.
      if (error instanceof ReplyError) throw error;
      throw new ServiceUnavailable("redis", { cause: error });
    }
  }

  #counter([count, ttl, lastAt]: [number, number, string], now: number): Counter {
    return { count: Number(count), resetAt: now + Number(ttl), lastAt: Number(lastAt) };
  }
}
