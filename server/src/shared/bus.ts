import { createAdapter } from "@socket.io/redis-adapter";
import { Redis } from "ioredis";
import type { Server } from "socket.io";
import { type CounterStore, MemoryCounterStore } from "../auth/counter-store";
import { RedisCounterStore } from "./redis-counters";

/**
 * What the server nodes share besides the database: the realtime channel's rooms (an event emitted on
 * one node reaches a socket on any node) and the attempt counters. Without a Redis address both stay
 * in this process, for a single node.
 */
export interface Shared {
  readonly counters: CounterStore;
  /** Hands the realtime server its adapter: the Redis one when shared. */
  attach(io: Server): void;
  close(): Promise<void>;
}

/** For one node: counters in a map of at most `maxCounters` entries, rooms in the process. */
export function inProcess(maxCounters: number, now: () => number): Shared {
  return { counters: new MemoryCounterStore(maxCounters, now), attach: () => {}, close: async () => {} };
}

/** Connects to Redis (redis://…); fails when it cannot be reached, so a node never runs half shared. */
export async function overRedis(url: string): Promise<Shared> {
  // A command fails after a few reconnection attempts instead of waiting without end for Redis.
  const publisher = new Redis(url, { maxRetriesPerRequest: 3, lazyConnect: true });
  publisher.on("error", () => {});
  const subscriber = publisher.duplicate();
  subscriber.on("error", () => {});
  try {
    await publisher.connect();
    await subscriber.connect();
  } catch (error) {
    publisher.disconnect();
    subscriber.disconnect();
    // The address without its password, if it has one.
    const { hostname, port } = new URL(url);
    throw new Error(`cannot connect to Redis at ${hostname}:${port || 6379}: ${String(error)}`);
  }
  return {
    counters: new RedisCounterStore(publisher),
    attach: (io) => {
      io.adapter(createAdapter(publisher, subscriber, { key: "dolmira:socket.io" }));
    },
    close: async () => {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}
