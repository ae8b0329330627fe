/*
 * Runs one suite of attempt-counter tests against two stores, one held in the process and one in
 * Redis. Each test calls `make` for a fresh `Kind`, takes its two nodes, and counts through one
 * while checking through the other. In the process both nodes are the same store and time is moved
 * by hand; in Redis they are two clients under one prefix and the test really waits. Redis must be
 * started before a test calls `make`, and the clients it opened are collected for the end of the
 * run.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startRedis } from "../../scripts/services.mjs";
import { type CounterStore, MemoryCounterStore } from "../src/auth/counter-store";
import { RedisCounterStore } from "../src/shared/redis-counters";
import { Clock } from "./helpers";

let redis: RunningService | null = null;
const clients: Redis[] = [];
beforeAll(async () => {
  redis = await startRedis();
  if (!redis) console.warn("counters in Redis: skipped, redis-server is not installed");
});
afterAll(async () => {
  // Clients go before the service, since a client that loses its server would keep trying to
  // reconnect.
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
  nodes(): [CounterStore, CounterStore];
  pass(ms: number): Promise<void>;
  /** Whether the store runs on the real clock. */
  realTime: boolean;
}

const kinds: [string, () => Kind | null][] = [
  [
    "in the process",
    () => {
      const clock = new Clock();
      const counters = new MemoryCounterStore(1000, clock.now);
      return {
        nodes: () => [counters, counters],
        pass: async (ms) => clock.advance(ms / 1000),
        realTime: false,
      };
    },
  ],
  [
    "in Redis",
    () => {
      // `redis` is read here, not when the table is built: the table is made as the module loads,
      // before `beforeAll` has run. A null makes the test skip itself.
      if (!redis) return null;
      // A prefix per call keeps the tests apart, though several of them use the key "k". Both
      // nodes get the same prefix, so they share counts.
      run += 1;
      const prefix = `test${run}:`;
      return {
        nodes: () => [
          new RedisCounterStore(redisClient(), Date.now, prefix),
          new RedisCounterStore(redisClient(), Date.now, prefix),
        ],
        // The extra 20 ms puts the wait clearly past the end of the window: `pass(150)` waits 170
        // ms.
        pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms + 20)),
        realTime: true,
      };
    },
  ],
];

const count = async (store: CounterStore, key: string, windowMs: number, by = 1) =>
  (await store.add(key, windowMs, by)).count;

describe.each(kinds)("attempt counters %s", (_name, make) => {
  it("count each key in a window that starts with its first count, on every node", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    expect(await count(a, "k", 150)).toBe(1);
    expect(await count(b, "k", 150)).toBe(2);
    expect(await count(a, "other", 150)).toBe(1);
    expect(await b.get("k")).toMatchObject({ count: 2 });
    await kind.pass(150);
    expect(await b.get("k")).toBeUndefined();
    expect(await count(b, "k", 150)).toBe(1);
  });

  it("give counts back, never below zero, and forget a key on delete", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    await count(a, "k", 5000);
    await count(a, "k", 5000);
    // Two counts less one leave 1, and taking 5 from that stops at 0. The next count gives 1, not
    // -3, so no debt is carried over.
    expect(await count(b, "k", 5000, -1)).toBe(1);
    expect(await count(b, "k", 5000, -5)).toBe(0);
    expect(await count(a, "k", 5000)).toBe(1);
    await b.delete("k");
    expect(await a.get("k")).toBeUndefined();
  });

  it("tell when a window ends and when the count last went up", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    const before = Date.now();
    const first = await a.add("k", 60_000);
    expect(first.resetAt).toBeGreaterThan(first.lastAt);
    expect(first.resetAt - first.lastAt).toBeLessThanOrEqual(60_000);
    const given = await b.add("k", 60_000, -1);
    // Giving back is no attempt: the time of the last one stays.
    expect(given.lastAt).toBe(first.lastAt);
    expect(Math.abs(given.resetAt - first.resetAt)).toBeLessThan(1000);
    if (kind.realTime) expect(first.lastAt).toBeGreaterThanOrEqual(before);
  });

  it("tell each count when the one before it was made, in the same step", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    const first = await a.add("prior", 300);
    expect(first.priorAt).toBeUndefined();
    // Some time must pass here, so that the second count's own time differs from the first's and
    // cannot be mistaken for `priorAt`.
    await kind.pass(5);
    const second = await b.add("prior", 300);
    expect(second.priorAt).toBe(first.lastAt);
    await kind.pass(300);
    // A new window has no count before it.
    expect((await a.add("prior", 300)).priorAt).toBeUndefined();
  });

  it("count attempts made at the same moment one by one", async (context) => {
    const kind = make();
    if (!kind) return context.skip();
    const [a, b] = kind.nodes();
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => count(i % 2 ? a : b, "burst", 5000)),
    );
    // The answers may come in any order, so they are sorted, by number because the default sort
    // puts 10 before 2. A lost update would show as a repeated count and a missing 20.
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});
