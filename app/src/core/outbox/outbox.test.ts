import { describe, expect, it } from "vitest";
import { createFakePlatform, FakeLocks, type FakePlatform } from "../../platform/fake";
import { ApiError } from "../api/api-error";
import { outboxKey } from "../drafts/stored";
import { Outbox } from "./outbox";

// 2026-03-10 10:00 in Dhaka.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
const LATER_TODAY = { date: "2026-03-10", time: "18:00" };

/** A server that keeps one order per key, answering after a turn of the event loop. */
function fakeServer() {
  const orders = new Map<string, { id: string; body: unknown }>();
  const tries: string[] = [];
  let refuse: ((body: Record<string, unknown>) => ApiError | undefined) | undefined;
  let loseAnswers = 0;
  return {
    orders,
    tries,
    refuseWhen(rule: (body: Record<string, unknown>) => ApiError | undefined) {
      refuse = rule;
    },
    loseNextAnswer() {
      loseAnswers += 1;
    },
    async send(_service: string, body: Record<string, unknown>, key: string) {
      tries.push(key);
      await new Promise((resolve) => setTimeout(resolve, 5));
      const refusal = refuse?.(body);
      if (refusal) throw refusal;
      if (!orders.has(key)) orders.set(key, { id: `o-${orders.size + 1}`, body });
      if (loseAnswers > 0) {
        loseAnswers -= 1;
        throw new ApiError(0, "network");
      }
      return orders.get(key) as { id: string; body: unknown };
    },
  };
}

function outboxOn(platform: FakePlatform, server: ReturnType<typeof fakeServer>, customerId = "c-1") {
  const sent: string[] = [];
  const outbox = new Outbox({
    customerId,
    preferences: platform.preferences,
    locks: platform.locks,
    network: platform.network,
    lifecycle: platform.lifecycle,
    send: server.send,
    onSent: (order) => sent.push(order.id),
    now: platform.now,
    deliveryHours: (service: string) => (service === "bazar" ? [{ from: "10:00", to: "20:00" }] : []),
  });
  return { outbox, sent };
}

const keep = <O>(outbox: Outbox<O>, key: string, note: string, schedule = LATER_TODAY) =>
  outbox.keep({ key, service: "bazar", body: { note, schedule }, draft: { note } });

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("Outbox", () => {
  it("sends the oldest first when the link returns, each once, and empties the list", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox, sent } = outboxOn(platform, server);
    outbox.start();
    platform.network.setOnline(false);
    keep(outbox, "k-first", "first");
    platform.clock.advance(1000);
    keep(outbox, "k-second", "second");
    expect(outbox.orders.value.map((o) => o.key)).toEqual(["k-second", "k-first"]);

    platform.network.setOnline(true);
    await settle();
    expect(server.tries).toEqual(["k-first", "k-second"]);
    expect(sent).toEqual(["o-1", "o-2"]);
    expect(outbox.orders.value).toEqual([]);
    expect(platform.preferences.getString(outboxKey("c-1"))).toBeNull();
  });

  it("repeats a try whose answer was lost with the same key: one order on the server", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox, sent } = outboxOn(platform, server);
    keep(outbox, "k-1", "rice");
    server.loseNextAnswer();
    expect(await outbox.sendWaiting()).toBe(0);
    expect(outbox.orders.value.map((o) => o.status)).toEqual(["waiting"]);

    platform.lifecycle.resume();
    outbox.start();
    await settle();
    expect(server.tries).toEqual(["k-1", "k-1"]);
    expect(server.orders.size).toBe(1);
    expect(sent).toEqual(["o-1"]);
  });

  it("marks a refused order with its code, never tries it again, and goes on with the next", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    server.refuseWhen((body) =>
      body.note === "truck" ? new ApiError(409, "vehicle.unavailable") : undefined,
    );
    const { outbox } = outboxOn(platform, server);
    keep(outbox, "k-truck", "truck");
    platform.clock.advance(1);
    keep(outbox, "k-rice", "rice");
    await outbox.sendWaiting();
    await outbox.sendWaiting();
    expect(server.tries).toEqual(["k-truck", "k-rice"]);
    expect(outbox.orders.value).toEqual([
      expect.objectContaining({ key: "k-truck", status: "refused", code: "vehicle.unavailable" }),
    ]);
  });

  it("does not send an order whose time passed while it waited, and asks for a new time", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox } = outboxOn(platform, server);
    keep(outbox, "k-1", "rice", { date: "2026-03-10", time: "10:30" });
    platform.clock.advance(60 * 60 * 1000);
    await outbox.sendWaiting();
    expect(server.tries).toEqual([]);
    expect(outbox.orders.value.map((o) => o.status)).toEqual(["reschedule"]);
  });

  it("does not send an order whose time falls outside its service's delivery hours", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox } = outboxOn(platform, server);
    keep(outbox, "k-1", "rice", { date: "2026-03-11", time: "21:30" });
    await outbox.sendWaiting();
    expect(server.tries).toEqual([]);
    expect(outbox.orders.value.map((o) => o.status)).toEqual(["reschedule"]);
  });

  it("sends nothing while the platform says there is no link", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox } = outboxOn(platform, server);
    platform.network.setOnline(false);
    keep(outbox, "k-1", "rice");
    outbox.start();
    platform.lifecycle.resume();
    await settle();
    expect(server.tries).toEqual([]);
  });

  it("keeps each customer's orders apart", () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    keep(outboxOn(platform, server, "c-1").outbox, "k-1", "mine");
    expect(outboxOn(platform, server, "c-2").outbox.orders.value).toEqual([]);
    expect(outboxOn(platform, server, "c-1").outbox.orders.value.map((o) => o.key)).toEqual(["k-1"]);
  });

  it("sends each order once when two tabs race for it", async () => {
    // Two pages of one device: the same storage and the same locks, each with its own outbox.
    const locks = new FakeLocks();
    const first = { ...createFakePlatform({ nowMs: NOW }), locks };
    const second = { ...createFakePlatform({ nowMs: NOW }), locks, preferences: first.preferences };
    const server = fakeServer();
    const a = outboxOn(first, server);
    const b = outboxOn(second, server);
    keep(a.outbox, "k-1", "rice");
    keep(a.outbox, "k-2", "fish");
    const counts = await Promise.all([a.outbox.sendWaiting(), b.outbox.sendWaiting()]);
    expect(server.tries.sort()).toEqual(["k-1", "k-2"]);
    expect(counts.reduce((x, y) => x + y)).toBe(2);
    expect(b.outbox.orders.value).toEqual([]);
  });
});
