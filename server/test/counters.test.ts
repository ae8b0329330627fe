import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startRedis } from "../../scripts/services.mjs";
import { type Counters, MemoryCounters, RedisCounters } from "../src/shared/counters";
import { Clock } from "./helpers";

let redis: RunningService | null = null;
const clients: Redis[] = [];
beforeAll(async () => {
  redis = await startRedis();
  if (!redis) console.warn("counters in Redis: skipped, redis-server is not installed");
});
afterAll(async () => {
  for (const client of clients) client.disconnect();
  await redis?.stop();
});

const redisClient = (): Redis => {
  const client = new Redis((redis as RunningService).url);
  clients.push(client);
  return client;
};

let run = 0;
/** Two nodes' views of the same counters, and a way to let a window pass. */
interface Kind {
  nodes(): [Counters, Counters];
  pass(ms: number): Promise<void>;
}

const kinds: [string, () => Kind | null][] = [
  [
    "in the process",
    () => {
      const clock = new Clock();
      const counters = new MemoryCounters(clock.now);
      return { nodes: () => [counters, counters], pass: async (ms) => clock.advance(ms / 1000) };
    },
  ],
  [
    "in Redis",
    () => {
      if (!redis) return null;
      run += 1;
      const prefix = `test${run}:`;
      return {
        nodes: () => [new RedisCounters(redisClient(), prefix), new RedisCounters(redisClient(), prefix)],
        pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 20)),
      };
    },
  ],
];

describe.each(kinds)("attempt counters %s", (_name, make) => {
  it("count each key in a window that starts with its first count, on every node", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    expect(await a.increment("k", 150)).toBe(1);
    expect(await b.increment("k", 150)).toBe(2);
    expect(await a.increment("other", 150)).toBe(1);
    await kind.pass(150);
    expect(await b.increment("k", 150)).toBe(1);
  });

  it("give a count back, never below zero, and not into a window that ended", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    await a.increment("k", 150);
    await a.increment("k", 150);
    await b.decrement("k");
    expect(await a.increment("k", 150)).toBe(2);
    await b.decrement("k");
    await b.decrement("k");
    await b.decrement("k");
    expect(await a.increment("k", 150)).toBe(1);
    await kind.pass(150);
    await b.decrement("k");
    expect(await a.increment("k", 150)).toBe(1);
  });

  it("count attempts made at the same moment one by one", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).increment("burst", 5000)),
    );
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
