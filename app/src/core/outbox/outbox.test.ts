import { describe, expect, it } from "vitest";
import { ApiError } from "@/core/api/api-error";
import { outboxKey } from "@/core/drafts/stored";
import { OUTBOX_SYNC_TAG } from "@/core/outbox-rules";
import { createFakePlatform, FakeLocks, type FakePlatform } from "@/platform/fake";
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
    uploads: [] as string[],
    async upload(_bytes: Uint8Array, fileName: string) {
      this.uploads.push(fileName);
      return { id: `u-${this.uploads.length}`, originalName: fileName, mime: "image/png" };
    },
  };
}

function outboxOn(platform: FakePlatform, server: ReturnType<typeof fakeServer>, customerId = "c-1") {
  const sent: string[] = [];
  const outbox = new Outbox({
    customerId,
    store: platform.outboxStore,
    preferences: platform.preferences,
    locks: platform.locks,
    network: platform.network,
    lifecycle: platform.lifecycle,
    sync: platform.backgroundSync,
    send: server.send,
    upload: server.upload,
    readSent: (order: unknown) => order as { id: string; body: unknown },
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
    await keep(outbox, "k-first", "first");
    platform.clock.advance(1000);
    await keep(outbox, "k-second", "second");
    expect(outbox.orders.value.map((o) => o.key)).toEqual(["k-second", "k-first"]);

    platform.network.setOnline(true);
    await settle();
    expect(server.tries).toEqual(["k-first", "k-second"]);
    expect(sent).toEqual(["o-1", "o-2"]);
    expect(outbox.orders.value).toEqual([]);
    expect(platform.outboxStore.lists.has("c-1")).toBe(false);
  });

  it("repeats a try whose answer was lost with the same key: one order on the server", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox, sent } = outboxOn(platform, server);
    await keep(outbox, "k-1", "rice");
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
    await keep(outbox, "k-truck", "truck");
    platform.clock.advance(1);
    await keep(outbox, "k-rice", "rice");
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
    await keep(outbox, "k-1", "rice", { date: "2026-03-10", time: "10:30" });
    platform.clock.advance(60 * 60 * 1000);
    await outbox.sendWaiting();
    expect(server.tries).toEqual([]);
    expect(outbox.orders.value.map((o) => o.status)).toEqual(["reschedule"]);
  });

  it("does not send an order whose time falls outside its service's delivery hours", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox } = outboxOn(platform, server);
    await keep(outbox, "k-1", "rice", { date: "2026-03-11", time: "21:30" });
    await outbox.sendWaiting();
    expect(server.tries).toEqual([]);
    expect(outbox.orders.value.map((o) => o.status)).toEqual(["reschedule"]);
  });

  it("sends nothing while the platform says there is no link", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const { outbox } = outboxOn(platform, server);
    platform.network.setOnline(false);
    await keep(outbox, "k-1", "rice");
    outbox.start();
    platform.lifecycle.resume();
    await settle();
    expect(server.tries).toEqual([]);
  });

  it("keeps each customer's orders apart", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    await keep(outboxOn(platform, server, "c-1").outbox, "k-1", "mine");
    const other = outboxOn(platform, server, "c-2").outbox;
    const again = outboxOn(platform, server, "c-1").outbox;
    await Promise.all([other.loaded, again.loaded]);
    expect(other.orders.value).toEqual([]);
    expect(again.orders.value.map((o) => o.key)).toEqual(["k-1"]);
  });

  it("sends each order once when two tabs race for it", async () => {
    // Two pages of one device: the same storage and the same locks, each with its own outbox.
    const locks = new FakeLocks();
    const first = { ...createFakePlatform({ nowMs: NOW }), locks };
    const second = { ...createFakePlatform({ nowMs: NOW }), locks, outboxStore: first.outboxStore };
    const server = fakeServer();
    const a = outboxOn(first, server);
    const b = outboxOn(second, server);
    await keep(a.outbox, "k-1", "rice");
    first.clock.advance(1);
    await keep(a.outbox, "k-2", "fish");
    const counts = await Promise.all([a.outbox.sendWaiting(), b.outbox.sendWaiting()]);
    expect(server.tries.sort()).toEqual(["k-1", "k-2"]);
    expect(counts.reduce((x, y) => x + y)).toBe(2);
    expect(b.outbox.orders.value).toEqual([]);
  });

  it("moves a list an earlier version kept in the preferences into the store, once, and sends it", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const server = fakeServer();
    const earlier = {
      key: "k-old",
      service: "bazar",
      body: { note: "old", schedule: LATER_TODAY },
      draft: { note: "old" },
      keptAt: NOW - 1000,
      status: "waiting",
    };
    await platform.preferences.setString(outboxKey("c-1"), JSON.stringify([earlier]));
    const { outbox, sent } = outboxOn(platform, server);
    await outbox.loaded;
    expect(outbox.orders.value.map((o) => o.key)).toEqual(["k-old"]);
    expect(platform.preferences.getString(outboxKey("c-1"))).toBeNull();
    expect(await outbox.sendWaiting()).toBe(1);
    expect(sent).toEqual(["o-1"]);
  });

  it("asks for a background sync with every order it keeps, and keeps it where the device has none", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const { outbox } = outboxOn(platform, fakeServer());
    await keep(outbox, "k-1", "rice");
    expect(platform.backgroundSync.tags).toEqual([OUTBOX_SYNC_TAG]);
    platform.backgroundSync.supported = false;
    await keep(outbox, "k-2", "fish");
    expect(outbox.orders.value.map((o) => o.key).sort()).toEqual(["k-1", "k-2"]);
  });

  it("shows an order the worker sent for this customer as sent, and reads the list again", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const { outbox, sent } = outboxOn(platform, fakeServer());
    platform.network.setOnline(false);
    outbox.start();
    await keep(outbox, "k-1", "rice");
    // The worker sent it: the stored list is empty, and it says so.
    await platform.outboxStore.update("c-1", () => []);
    platform.backgroundSync.deliver({ customerId: "c-2", order: { id: "o-other" } });
    platform.backgroundSync.deliver({ customerId: "c-1", order: { id: "o-9" } });
    await settle();
    expect(sent).toEqual(["o-9"]);
    expect(outbox.orders.value).toEqual([]);
  });

  it("removes an order's kept prescription with it", async () => {
    const platform = createFakePlatform({ nowMs: NOW });
    const { outbox } = outboxOn(platform, fakeServer());
    await outbox.keep({
      key: "k-rx",
      service: "medicine",
      body: { schedule: LATER_TODAY },
      draft: {},
      prescription: { bytes: new Uint8Array([1, 2, 3]), name: "rx.png", mime: "image/png" },
    });
    expect(outbox.orders.value).toEqual([expect.objectContaining({ prescriptionFile: "rx.png" })]);
    expect(await platform.outboxStore.file("c-1", "k-rx")).toEqual(new Uint8Array([1, 2, 3]));
    await outbox.remove("k-rx");
    expect(platform.outboxStore.files.size).toBe(0);
    expect(outbox.orders.value).toEqual([]);
  });
});
