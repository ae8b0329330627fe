// @vitest-environment node
// The realtime channel against a real Socket.IO server on a free port, with a "/ws" namespace that
// admits only the access tokens it was told are good, as the reference server does.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { REALTIME_REFUSED } from "@dolmira/rules";
import { signal } from "@preact/signals-core";
import { Server, type Socket as ServerSocket } from "socket.io";
import { io } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig, createContainer } from "@/container";
import { createFakePlatform } from "@/platform/fake";
import { apiHarness, authJson, routes } from "./api/api.test-support";
import type { AppNotification } from "./models/notification";
import { MAX_AUTH_REFRESHES, RealtimeChannel } from "./realtime";

interface WsServer {
  origin: string;
  /** The access tokens the namespace admits. */
  valid: Set<string>;
  /** The token of every connection attempt, in order. */
  attempts: string[];
  /** The sockets connected now. */
  connected(): ServerSocket[];
  close(): Promise<void>;
}

const servers: WsServer[] = [];
const channels: { dispose(): void }[] = [];

async function startWs(): Promise<WsServer> {
  const http = createServer();
  const ioServer = new Server(http);
  const namespace = ioServer.of("/ws");
  const valid = new Set<string>();
  const attempts: string[] = [];
  namespace.use((socket, next) => {
    const token = String(socket.handshake.auth?.token);
    attempts.push(token);
    next(
      valid.has(token)
        ? undefined
        : Object.assign(new Error("refused"), { data: { code: REALTIME_REFUSED } }),
    );
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  const server: WsServer = {
    origin: `http://127.0.0.1:${port}`,
    valid,
    attempts,
    connected: () => [...namespace.sockets.values()],
    close: () => new Promise<void>((resolve) => ioServer.close(() => resolve())),
  };
  servers.push(server);
  return server;
}

afterEach(async () => {
  for (const c of channels.splice(0)) c.dispose();
  for (const s of servers.splice(0)) await s.close();
});

/** A channel over a real Api (fake HTTP) whose sources write down every reload. */
function channelFor(ws: WsServer, access = "access-1") {
  const h = apiHarness({ access, refresh: "refresh-1" });
  const customerId = signal<string | null>(null);
  const reloads: string[] = [];
  const record = (name: string) => ({
    reload: async () => {
      reloads.push(name);
    },
  });
  const shown: AppNotification[] = [];
  const realtime = new RealtimeChannel({
    url: `${ws.origin}/ws`,
    customerId,
    tokens: h.store,
    api: h.api,
    sources: {
      orders: record("orders"),
      orderSources: {
        reload: async (id: string) => {
          reloads.push(`order ${id}`);
        },
        reloadAll: async () => {
          reloads.push("open orders");
        },
      },
      notifications: record("notifications"),
      unreadCount: { ...record("unreadCount"), add: (n: number) => reloads.push(`unreadCount +${n}`) },
      offers: record("offers"),
    },
    loadFactory: async () => io,
    onNotification: (n) => shown.push(n),
    // Short delays: the tests follow the channel's own reconnections, not the real backoff's seconds.
    delays: { firstMs: 100, maxMs: 400 },
  });
  channels.push(realtime);
  return { h, customerId, reloads, shown, realtime };
}

// A dropped connection comes back after the client's reconnection delay (1 s, give or take half), and a
// refused one after a refresh: on a busy machine a round of both can take several seconds.
const WAIT_MS = 10_000;
const until = (what: () => boolean, label = "condition") =>
  vi.waitFor(
    () => {
      if (!what()) throw new Error(`waiting for ${label}`);
    },
    { timeout: WAIT_MS, interval: 10 },
  );
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const notificationJson = (type: string) => ({
  id: "n-1",
  type,
  title: { bn: "অফার", en: "Offer" },
  body: { bn: "ছাড়", en: "Discount" },
  data: { offerId: "of-1" },
  createdAt: "2026-03-10T04:00:00.000Z",
});

describe("RealtimeChannel", { timeout: 2 * WAIT_MS }, () => {
  it("connects once per signed-in customer with the access token and closes on sign-out", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    ws.valid.add("access-2");
    const c = channelFor(ws);
    await wait(50);
    expect(ws.attempts).toEqual([]);
    expect(c.realtime.socket).toBeNull();

    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the connection");
    expect(ws.attempts).toEqual(["access-1"]);
    // On every connection: the bell and the notification list.
    await until(() => c.reloads.length === 2);
    expect(c.reloads.sort()).toEqual(["notifications", "unreadCount"]);

    c.customerId.value = null;
    await until(() => ws.connected().length === 0, "the close");
    expect(c.realtime.socket).toBeNull();

    // Another customer, another token, a connection of its own.
    c.h.store.token = "access-2";
    c.customerId.value = "c2";
    await until(() => ws.connected().length === 1, "the new connection");
    expect(ws.attempts).toEqual(["access-1", "access-2"]);
    await wait(100);
    expect(ws.connected()).toHaveLength(1);
  });

  it("a sign-in of another customer replaces the connection with one of their own", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    ws.valid.add("access-2");
    const c = channelFor(ws);
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the first customer's connection");
    const first = c.realtime.socket;

    c.h.store.token = "access-2";
    c.customerId.value = "c2";
    await until(() => ws.attempts.length === 2 && ws.connected().length === 1, "the second connection");
    await wait(100);
    expect(ws.connected()).toHaveLength(1);
    expect(ws.attempts).toEqual(["access-1", "access-2"]);
    expect(c.realtime.socket).not.toBe(first);
    expect(first?.connected).toBe(false);
  });

  it("a refresh that answers after the connection was replaced does not reopen the old one", async () => {
    const ws = await startWs();
    ws.valid.add("access-c2");
    const c = channelFor(ws);
    // The refresh answers late, after another customer has signed in.
    c.h.platform.http.handle(
      routes({ "POST /auth/refresh": { body: authJson("access-late", "refresh-late"), delayMs: 300 } }),
    );
    c.customerId.value = "c1";
    await until(() => c.h.platform.http.to("/auth/refresh").length === 1, "the refresh");
    c.h.store.token = "access-c2";
    c.customerId.value = "c2";
    await until(() => ws.connected().length === 1, "the second customer's connection");

    await wait(600);
    expect(c.h.store.token).toBe("access-late");
    expect(ws.attempts).toEqual(["access-1", "access-c2"]);
    expect(ws.connected()).toHaveLength(1);
  });

  it("reloads what each announcement touches", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    const c = channelFor(ws);
    c.customerId.value = "c1";
    await until(() => c.reloads.length === 2, "the reloads on connect");
    const [server] = ws.connected();
    if (!server) throw new Error("no connection");

    const cases: [string, unknown, string[]][] = [
      ["order:updated", { id: "o-7" }, ["orders", "order o-7"]],
      ["order:updated", { id: 42 }, ["orders"]],
      ["order:updated", "o-7", ["orders"]],
      ["notification:new", notificationJson("ORDER_QUOTED"), ["unreadCount +1", "notifications"]],
      ["notification:new", notificationJson("OFFER"), ["unreadCount +1", "notifications", "offers"]],
      ["notification:new", "not an object", []],
      ["notification:new", [notificationJson("OFFER")], []],
    ];
    for (const [event, payload, expected] of cases) {
      c.reloads.length = 0;
      server.emit(event, payload);
      // A marker after each event: the events arrive in order, so once it is seen the event was handled.
      server.emit("order:updated", { id: "marker" });
      await until(() => c.reloads.includes("order marker"), `${event} ${JSON.stringify(payload)}`);
      expect(c.reloads.slice(0, -2), `${event} ${JSON.stringify(payload)}`).toEqual(expected);
    }
    expect(c.shown.map((n) => [n.type, n.offerId])).toEqual([
      ["ORDER_QUOTED", "of-1"],
      ["OFFER", "of-1"],
    ]);
  });

  it("answers a refused token with the shared refresh and connects with the new one", async () => {
    const ws = await startWs();
    ws.valid.add("access-2");
    const c = channelFor(ws);
    c.h.platform.http.handle(routes({ "POST /auth/refresh": { body: authJson("access-2", "refresh-2") } }));
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the connection after the refresh");
    expect(ws.attempts).toEqual(["access-1", "access-2"]);
    expect(c.h.platform.http.to("/auth/refresh")).toHaveLength(1);
    expect(c.h.store.refreshToken).toBe("refresh-2");
  });

  it("gives up after three refreshes in a row, and a resume tries again", async () => {
    const ws = await startWs();
    const c = channelFor(ws);
    let issued = 0;
    // Every refresh works, but the server keeps refusing the tokens it gives.
    c.h.platform.http.handle(
      routes({
        "POST /auth/refresh": () => {
          issued += 1;
          return { body: authJson(`access-r${issued}`, `refresh-r${issued}`) };
        },
      }),
    );
    c.customerId.value = "c1";
    await until(() => ws.attempts.length === MAX_AUTH_REFRESHES + 1, "four refusals");
    await wait(300);
    expect(ws.attempts).toEqual(["access-1", "access-r1", "access-r2", "access-r3"]);
    expect(c.h.platform.http.to("/auth/refresh")).toHaveLength(MAX_AUTH_REFRESHES);
    expect(c.realtime.socket?.connected).toBe(false);

    // The token is good again by the time the app comes back to the foreground.
    ws.valid.add("access-r3");
    c.realtime.resume();
    await until(() => ws.connected().length === 1, "the connection on resume");
    expect(ws.attempts.at(-1)).toBe("access-r3");
    expect(c.h.platform.http.to("/auth/refresh")).toHaveLength(MAX_AUTH_REFRESHES);
  });

  it("counts refreshes only since the last successful connection", async () => {
    const ws = await startWs();
    const c = channelFor(ws);
    let issued = 0;
    c.h.platform.http.handle(
      routes({
        "POST /auth/refresh": () => {
          issued += 1;
          const token = `access-r${issued}`;
          // The third token of each round is admitted.
          if (issued % 3 === 0) ws.valid.add(token);
          return { body: authJson(token, `refresh-r${issued}`) };
        },
      }),
    );
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the first connection");
    expect(issued).toBe(3);

    // The server drops the connection and the token has meanwhile gone stale: three more refreshes.
    ws.valid.clear();
    c.realtime.socket?.io.engine.close();
    await until(() => ws.connected().length === 1 && issued === 6, "the connection after the second round");
    expect(ws.attempts.filter((t) => t === "access-r6")).toHaveLength(1);
  });

  it("connects again after the server closed the connection, and reloads on connect", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    const c = channelFor(ws);
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the connection");
    await until(() => c.reloads.length === 2, "the first reloads");
    c.reloads.length = 0;

    // As a node that stops for a deploy closes its sockets.
    ws.connected()[0]?.disconnect(true);
    await until(() => ws.connected().length === 1, "the reconnection");
    // A reconnection: what changed meanwhile loads again, the order list and the open orders too.
    await until(() => c.reloads.length === 4, "the reloads");
    expect(c.reloads.sort()).toEqual(["notifications", "open orders", "orders", "unreadCount"]);
    expect(ws.attempts).toEqual(["access-1", "access-1"]);
  });

  it("a sign-out while a reconnection after a server close waits keeps the channel closed", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    const c = channelFor(ws);
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the connection");
    ws.connected()[0]?.disconnect(true);
    await until(() => c.realtime.socket?.connected === false, "the close");
    c.customerId.value = null;
    // Past the longest spread delay (150 ms).
    await wait(400);
    expect(ws.attempts).toHaveLength(1);
    expect(c.realtime.socket).toBeNull();
  });

  it("resume reconnects a dropped connection at once and reloads on connect", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    const c = channelFor(ws);
    c.customerId.value = "c1";
    await until(() => ws.connected().length === 1, "the connection");
    const socket = c.realtime.socket;
    if (!socket) throw new Error("no socket");
    // Dropped the way a closed app drops it: no automatic reconnection is pending.
    socket.disconnect();
    await until(() => ws.connected().length === 0, "the drop");
    c.reloads.length = 0;

    c.realtime.resume();
    await until(() => ws.connected().length === 1, "the reconnection");
    expect(c.realtime.socket).toBe(socket);
    // What changed while the link was down: the order list and the open orders load again too.
    await until(() => c.reloads.length === 4);
    expect(c.reloads.sort()).toEqual(["notifications", "open orders", "orders", "unreadCount"]);

    // Connected: a resume changes nothing.
    c.realtime.resume();
    await wait(100);
    expect(ws.attempts).toHaveLength(2);
  });
});

describe("the container's realtime channel", () => {
  it("loads the client once a customer signs in and reloads the container's sources", async () => {
    const ws = await startWs();
    ws.valid.add("access-1");
    const platform = createFakePlatform();
    platform.http.handle(
      routes({
        "POST /auth/login": { body: authJson("access-1", "refresh-1") },
        "GET /notifications/unread-count": { body: { count: 3 } },
        "GET /notifications": { body: { items: [], nextCursor: null } },
        "GET /orders": { body: { items: [], nextCursor: null } },
      }),
    );
    const loads: number[] = [];
    const container = createContainer(platform, {
      lang: "en",
      config: new AppConfig({ apiBaseUrl: `${ws.origin}/api/v1`, tileUrlTemplate: "/tiles/{z}/{x}/{y}.png" }),
      socketFactory: async () => {
        loads.push(Date.now());
        return (await import("socket.io-client")).io;
      },
    });
    const realtime = container.realtime;
    channels.push(realtime);
    await wait(50);
    expect(loads).toHaveLength(0);

    await container.session.login("01711000000", "secret-pass");
    await until(() => ws.connected().length === 1, "the connection");
    expect(loads).toHaveLength(1);
    await until(() => container.unreadCount.state.value.status === "loaded", "the unread count");
    expect(container.unreadCount.state.value).toMatchObject({ value: 3 });

    ws.connected()[0]?.emit("order:updated", { id: "o-1" });
    await until(() => platform.http.to("/orders", "GET").length === 1, "the order list reload");

    // Without a push registration the announcement itself raises the phone notification.
    platform.notifications.permissionState = "granted";
    ws.connected()[0]?.emit("notification:new", notificationJson("OFFER"));
    await until(() => platform.notifications.shown.length === 1, "the local notification");
    expect(platform.notifications.shown[0]).toMatchObject({ tag: "offer-of-1", title: "Offer" });
  });
});
