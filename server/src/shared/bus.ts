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
  /** Whether what is shared can be reached now (a readiness check). */
  reachable(): Promise<boolean>;
  /**
   * Calls `listener` each time the link to the other nodes comes back after it was lost: events sent
   * meanwhile never arrived, and closings of sockets on other nodes did not either.
   */
  onRestored(listener: () => void): void;
  close(): Promise<void>;
}

/** For one node: counters in a map of at most `maxCounters` entries, rooms in the process. */
export function inProcess(maxCounters: number, now: () => number): Shared {
  return {
    counters: new MemoryCounterStore(maxCounters, now),
    attach: () => {},
    reachable: async () => true,
    onRestored: () => {},
    close: async () => {},
  };
}

/** How long one Redis command may take before the request that needs it answers 503. */
export const REDIS_COMMAND_TIMEOUT_MS = 1000;

/** Connects to Redis (redis://…); fails when it cannot be reached, so a node never runs half shared. */
export async function overRedis(url: string): Promise<Shared> {
  // While Redis is away a command fails at once (no queue to wait in), and one that gets no answer
  // fails after a second; ioredis keeps reconnecting in the background.
  const publisher = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
  });
  publisher.on("error", () => {});
  // The subscriber only listens: it subscribes again by itself after each reconnection.
  const subscriber = publisher.duplicate({ enableOfflineQueue: true, commandTimeout: undefined });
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

  const listeners: (() => void)[] = [];
  let lost = false;
  subscriber.on("close", () => {
    lost = true;
  });
  subscriber.on("ready", () => {
    if (!lost) return;
    lost = false;
    for (const listener of listeners) listener();
  });

  return {
    counters: new RedisCounterStore(publisher),
    attach: (io) => {
      io.adapter(createAdapter(quietPublisher(publisher), subscriber, { key: "dolmira:socket.io" }));
    },
    reachable: async () => {
      if (publisher.status !== "ready" || subscriber.status !== "ready") return false;
      return publisher.ping().then(
        () => true,
        () => false,
      );
    },
    onRestored: (listener) => {
      listeners.push(listener);
    },
    close: async () => {
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}

/**
 * The adapter publishes every event and every closing of sockets without waiting for the answer, so
 * a failed publish (Redis away) would be an unhandled rejection and end the process. Such a message
 * is lost (the nodes' sockets are closed when Redis is back, so every app reloads); the node goes on.
 */
function quietPublisher(publisher: Redis): Redis {
  return new Proxy(publisher, {
    get(target, property) {
      if (property === "publish") {
        return (...args: Parameters<Redis["publish"]>) => target.publish(...args).catch(() => 0);
      }
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
