// Two server nodes on one PostgreSQL and one Redis (all throw-away, on loopback) through a deploy and
// through outages of the shared services: nothing ends a node, what needs a missing service answers
// 503 at once, and every open screen is right again once the service is back.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket as TcpSocket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addDays, isoDateInBd } from "@dolmira/rules";
import { signal } from "@preact/signals-core";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  postgresBinDir,
  type RunningService,
  redisBinary,
  startPostgres,
  startRedis,
} from "../../scripts/services.mjs";
import { buildServer } from "../src/app";
import { DEFAULT_THROTTLE } from "../src/auth/throttle";
import { migratePostgres } from "../src/store/postgres";
import { ServiceUnavailable } from "../src/unavailable";
import { bazarBody, call, deferred, nextEvent, OPERATOR_KEY, openSocket, signUp, waitFor } from "./helpers";

/** The app's own realtime channel, as far as this suite drives it. */
interface Channel {
  readonly socket: Socket | null;
  dispose(): void;
}
type Reload = { reload: (id?: string) => Promise<void> };
interface ChannelSettings {
  url: string;
  customerId: ReturnType<typeof signal<string | null>>;
  tokens: { readonly token: string | null };
  api: { refresh: () => Promise<boolean> };
  /**
   * orderSources stands for the orders open on screen: reload takes one by its id, reloadAll takes
   * them all.
   */
  sources: Record<"orders" | "notifications" | "offers", Reload> & {
    orderSources: Reload & { reloadAll: () => Promise<void> };
    unreadCount: Reload & { add: (n: number) => void };
  };
  /**
   * The socket client comes through a promise, so the suite can hand the app's channel the io it
   * has already imported.
   */
  loadFactory: () => Promise<typeof io>;
}

/** Loaded by its path, so that this suite's type check stays clear of the app's browser types. */
async function appChannel(settings: ChannelSettings): Promise<Channel> {
  const path = new URL("../../app/src/core/realtime.ts", import.meta.url).pathname;
  // The compiler cannot follow a path held in a variable, so this cast is the one link between the
  // app's class and the interfaces above. A change to the class shows here at run time, not in the
  // type check.
  const { RealtimeChannel } = (await import(/* @vite-ignore */ path)) as {
    RealtimeChannel: new (settings: ChannelSettings) => Channel;
  };
  return new RealtimeChannel(settings);
}

interface Node {
  child: ChildProcess;
  origin: string;
  base: string;
  port: number;
  output: () => string;
}

/** A server process as an operator runs it, on a free port; resolves once it listens. */
function startNode(env: Record<string, string>): Promise<Node> {
  // Runs the TypeScript source directly through tsx, with the server's directory as cwd so that
  // src/main.ts resolves. Later spreads win: the caller's env overrides the defaults here, and
  // these override what the test process inherited. Port 0 lets the system choose, so two nodes
  // cannot collide.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...process.env, DOLMIRA_HOST: "127.0.0.1", DOLMIRA_PORT: "0", DOLMIRA_LOG_LEVEL: "error", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    const collect = (chunk: Buffer) => {
      out += chunk;
      // The chosen port is known only from this printed line, so the server has to print it even
      // at log level error. The match runs on all text so far because a chunk may end in the
      // middle of the line.
      const found = /listening on (http:\/\/\S+:(\d+))/.exec(out);
      if (found?.[1])
        resolve({
          child,
          origin: found[1],
          base: `${found[1]}/api/v1`,
          port: Number(found[2]),
          output: () => out,
        });
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    // An exit before the node listens fails the start with its output. After that the promise is
    // settled, so an exit through stopNode changes nothing here.
    child.once("exit", (code) => reject(new Error(`node ended (${code}): ${out}`)));
  });
}

function stopNode(node: Node | undefined): Promise<void> {
  // There is no node if beforeAll failed, and one that has already ended will not emit exit again,
  // so waiting for it would hang. The deploy test stops a node that afterAll stops once more.
  if (!node || node.child.exitCode !== null || node.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    node.child.once("exit", () => resolve());
    node.child.kill("SIGTERM");
  });
}

/**
 * A round-robin TCP balancer on loopback, as in front of a deployment: each new connection goes to the
 * next node in turn, and to the one after when that one refuses. `last` is where the latest went.
 */
async function startBalancer(ports: () => readonly number[]) {
  let turn = 0;
  // Both ends of the open connections, kept so that close can destroy them.
  const held = new Set<TcpSocket>();
  const balancer = { last: 0, port: 0, close: () => Promise.resolve() };
  const server: Server = createServer((client) => {
    held.add(client);
    client.once("close", () => held.delete(client));
    // The client's bytes wait until a node has accepted the connection, so a refusal loses none of
    // them and the next attempt starts from the beginning.
    client.pause();
    const targets = ports();
    // turn moves on with every attempt, refused ones included. With two ports and turn at 0, a
    // refusal by the first leads to the second and leaves turn at 2, so the next connection starts
    // with the first again. When all have refused, the client is dropped.
    const attempt = (tries: number): void => {
      const port = targets[turn++ % targets.length] as number;
      const upstream = createConnection({ host: "127.0.0.1", port });
      // Separates a refusal, after which another node may be tried, from a break later on, when
      // bytes have already passed and the client has to connect anew.
      let connected = false;
      upstream.once("connect", () => {
        connected = true;
        balancer.last = port;
        held.add(upstream);
        client.pipe(upstream).pipe(client);
        client.resume();
      });
      upstream.on("error", () => {
        if (connected) client.destroy();
        else if (tries + 1 < targets.length) attempt(tries + 1);
        else client.destroy();
      });
      // When a node ends, its clients are cut off too, which is how the app learns of it. A close
      // after a refusal must leave the client open for the next attempt.
      upstream.once("close", () => {
        held.delete(upstream);
        if (connected) client.destroy();
      });
      client.on("error", () => upstream.destroy());
      client.once("close", () => upstream.destroy());
    };
    attempt(0);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  balancer.port = typeof address === "object" && address ? address.port : 0;
  balancer.close = () =>
    new Promise<void>((resolve) => {
      // server.close waits for open connections to end, and a live WebSocket would keep it
      // waiting, so they are destroyed first.
      for (const socket of held) socket.destroy();
      server.close(() => resolve());
    });
  return balancer;
}

/** Polls until `what` holds (a reconnection takes the client's delay, about a second). */
const until = (what: () => boolean | Promise<boolean>, label: string, timeout = 10_000) =>
  vi.waitFor(
    async () => {
      // vi.waitFor repeats when its callback throws, not when it returns false, so an unmet
      // condition becomes an error. Its label is what a timeout reports.
      if (!(await what())) throw new Error(`waiting for ${label}`);
    },
    { timeout, interval: 50 },
  );

const alive = (node: Node): boolean => node.child.exitCode === null && node.child.signalCode === null;

/** These nodes run on the real clock: orders are for tomorrow evening. */
const tomorrow = () => bazarBody({ schedule: { date: addDays(isoDateInBd(Date.now()), 1), time: "18:30" } });

const missing = [!postgresBinDir() && "postgresql", !redisBinary() && "redis-server"].filter(Boolean);
if (missing.length > 0)
  console.warn(`outages of shared services: skipped, not installed: ${missing.join(", ")}`);

describe.skipIf(missing.length > 0 || process.env.DOLMIRA_TEST_ENGINE === "postgres")(
  "two nodes through outages of Redis and PostgreSQL, and a deploy",
  { timeout: 40_000 },
  () => {
    let postgres: RunningService;
    let redis: RunningService;
    let a: Node;
    let b: Node;
    const dataDir = mkdtempSync(join(tmpdir(), "dolmira-outages-"));
    const sockets: Socket[] = [];

    beforeAll(async () => {
      const [pgServer, redisServer] = await Promise.all([startPostgres(), startRedis()]);
      postgres = pgServer as RunningService;
      redis = redisServer as RunningService;
      // The schema has to be there before either node starts, so it is set up once here.
      await migratePostgres(postgres.url);
      const env = {
        DOLMIRA_DATABASE_URL: postgres.url,
        DOLMIRA_REDIS_URL: redis.url,
        DOLMIRA_DATA_DIR: dataDir,
        DOLMIRA_APP_DIR: join(dataDir, "no-app"),
        DOLMIRA_OPERATOR_KEY: OPERATOR_KEY,
        DOLMIRA_DRAIN_NOTICE_SECONDS: "1",
      };
      [a, b] = await Promise.all([startNode(env), startNode(env)]);
    }, 60_000);

    afterAll(async () => {
      for (const socket of sockets) socket.close();
      // The nodes stop while PostgreSQL and Redis are still up, so they can finish their work;
      // then the services go, and last the directory both nodes share.
      await Promise.all([stopNode(a), stopNode(b)]);
      await Promise.all([postgres?.stop(), redis?.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    });

    const socketOn = async (node: Node, token: string): Promise<Socket> => {
      const socket = await openSocket(node.origin, token);
      sockets.push(socket);
      return socket;
    };

    it("twelve wrong passwords for one number sent at once over both nodes: three checked, nine held back", async () => {
      const me = await signUp(a.base);
      const wrong = { mobile: me.mobile, password: "not-the-password" };
      // Six requests go to each node without waiting for one another. If the nodes counted
      // separately, each would let its own first failures through and there would be more than
      // three 401s.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(i % 2 ? b.base : a.base, "POST", "/auth/login", { body: wrong }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      const free = DEFAULT_THROTTLE.freeFailures;
      expect(statuses).toEqual([...Array(free).fill(401), ...Array(12 - free).fill(429)]);
    });

    it("Redis stopped under traffic: no node ends, what needs it answers 503 at once, and every socket is closed once it is back", async () => {
      const stays = await signUp(a.base);
      const leaves = await signUp(a.base);
      const placed = await call(a.base, "POST", "/orders/bazar", {
        token: stays.accessToken,
        body: tomorrow(),
      });
      expect(placed.status).toBe(201);
      // Both sockets are on node b while the requests below go to node a, so whatever they should
      // hear has to pass through Redis.
      const staysSocket = await socketOn(b, stays.accessToken);
      const leavesSocket = await socketOn(b, leaves.accessToken);
      const staysClosed = waitFor(staysSocket, "disconnect");
      const leavesClosed = waitFor(leavesSocket, "disconnect");

      await redis.halt();
      // What publishes to the other nodes: a cancellation's event, a sign-out's closing of sockets.
      const cancelled = await call(a.base, "POST", `/orders/${placed.body.id}/cancel`, {
        token: stays.accessToken,
      });
      // The change itself succeeds although its event cannot be published: a missing Redis does
      // not undo what the database has stored.
      expect(cancelled.status).toBe(200);
      const loggedOut = await call(a.base, "POST", "/auth/logout", {
        body: { refreshToken: leaves.refreshToken },
      });
      expect(loggedOut.status).toBe(204);
      // What counts a limit there refuses at once.
      for (const [node, path, body] of [
        [a, "/auth/login", { mobile: stays.mobile, password: stays.password }],
        [b, "/orders/bazar", tomorrow()],
      ] as const) {
        const started = performance.now();
        const answer = await call(node.base, "POST", path, { token: stays.accessToken, body });
        // The time limit matters as much as the status: a request that waited for Redis to return
        // would also end in an error, but late.
        expect([answer.status, answer.headers.get("retry-after")]).toEqual([503, "2"]);
        expect(performance.now() - started).toBeLessThan(1500);
      }
      expect(await call(a.base, "GET", "/health/ready")).toMatchObject({
        status: 503,
        body: { ready: false, database: true, redis: false },
      });
      // What does not need Redis still works.
      expect((await call(b.base, "GET", "/orders", { token: stays.accessToken })).status).toBe(200);
      // Gives a late failure, such as a rejected publish nobody handles, the time to end a process
      // before alive is asked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect([alive(a), alive(b)]).toEqual([true, true]);

      await redis.resume();
      const back = performance.now();
      // Node B missed the cancellation's event and the sign-out: it closes its sockets, so each app
      // connects again (reloading what it shows) and an ended session is refused.
      expect(await staysClosed).toBe("io server disconnect");
      // This is the reason Socket.IO reports when the server closes the socket, as opposed to a
      // lost connection. Its client does not reconnect by itself after it, so the app has to do
      // so.
      expect(await leavesClosed).toBe("io server disconnect");
      expect(performance.now() - back).toBeLessThan(10_000);
      // The access token is the one from before the sign-out, so the refusal shows that the ended
      // session is looked up on connecting.
      await expect(openSocket(b.origin, leaves.accessToken)).rejects.toThrow("unauthorized");
      const again = await socketOn(b, stays.accessToken);
      let second = { status: 0, body: { id: "" } };
      await until(async () => {
        second = await call(a.base, "POST", "/orders/bazar", { token: stays.accessToken, body: tomorrow() });
        return second.status === 201;
      }, "orders placed again");
      const updated = nextEvent(again, "order:updated");
      const status = await call(a.base, "POST", `/operator/orders/${second.body.id}/status`, {
        token: OPERATOR_KEY,
        body: { status: "CANCELLED" },
      });
      expect(status.status).toBe(200);
      expect(await updated).toEqual({ id: second.body.id });
    });

    it("PostgreSQL restarted while transactions hold connections: 503 meanwhile, then served again", async () => {
      const me = await signUp(a.base);
      // A server in this process holds a transaction open over the shutdown: its connection breaks
      // while no statement runs on it.
      const local = await buildServer({
        databaseUrl: postgres.url,
        redisUrl: redis.url,
        operatorKey: OPERATOR_KEY,
        appDir: "/nonexistent",
      });
      await local.app.listen({ host: "127.0.0.1", port: 0 });
      const address = local.app.server.address();
      const localBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/api/v1`;
      try {
        // Two gates fix the order of events: held settles once the transaction has run its first
        // statement and so owns a connection, and gate keeps it open, idle, until release is
        // called after the shutdown.
        const { promise: gate, settle: release } = deferred();
        const { promise: held, settle: holding } = deferred();
        const transaction = local.db.transaction(async (tx) => {
          await tx.get("SELECT 1");
          holding();
          await gate;
          return tx.get("SELECT 1");
        });
        // The handlers are attached at once, so a failure during the shutdown is not an unhandled
        // rejection. The outcome becomes a text that tells ServiceUnavailable from any other
        // error.
        const ended = transaction.then(
          () => "committed",
          (error: unknown) => (error instanceof ServiceUnavailable ? "unavailable" : String(error)),
        );
        await held;
        // Requests under way on both nodes while the database goes down.
        const traffic = Array.from({ length: 10 }, (_, i) =>
          call(i % 2 ? a.base : b.base, "POST", "/orders/bazar", { token: me.accessToken, body: tomorrow() }),
        );
        await postgres.halt();
        // Released only now, so the second SELECT meets a connection that broke while it was idle.
        release();
        expect(await ended).toBe("unavailable");
        for (const answer of await Promise.all(traffic)) expect([201, 503]).toContain(answer.status);
        expect(await call(b.base, "GET", "/health/ready")).toMatchObject({
          status: 503,
          body: { ready: false, database: false, redis: true },
        });
        // Sign-ins that could not be checked count as no failed attempt.
        const wrong = { mobile: me.mobile, password: "not-the-password" };
        for (let i = 0; i < 5; i++)
          expect((await call(a.base, "POST", "/auth/login", { body: wrong })).status).toBe(503);
        for (const base of [localBase, a.base]) {
          const started = performance.now();
          const refused = await call(base, "GET", "/orders", { token: me.accessToken });
          expect([refused.status, refused.headers.get("retry-after")]).toEqual([503, "2"]);
          expect(performance.now() - started).toBeLessThan(1500);
        }

        await postgres.resume();
        for (const base of [localBase, a.base, b.base]) {
          await until(
            async () => (await call(base, "GET", "/orders", { token: me.accessToken })).status === 200,
            `${base} serving`,
          );
        }
        expect([alive(a), alive(b)]).toEqual([true, true]);
        // The five attempts above are more than the free failures. Had they counted, these would
        // be answered 429; instead the full allowance of 401s is still there.
        for (let i = 0; i < DEFAULT_THROTTLE.freeFailures; i++)
          expect((await call(a.base, "POST", "/auth/login", { body: wrong })).status).toBe(401);
      } finally {
        await local.close();
      }
    });

    it("a node stopped for a deploy: the app's channel connects to the other node and reloads", async () => {
      const me = await signUp(a.base);
      // The map serves as the balancer's list of targets and tells which node a port belongs to.
      const byPort = new Map([a, b].map((node) => [node.port, node]));
      const balancer = await startBalancer(() => [...byPort.keys()]);
      const reloads: string[] = [];
      const record = (name: string) => ({
        reload: async (id?: string) => {
          reloads.push(id ? `${name} ${id}` : name);
        },
      });
      const channel = await appChannel({
        url: `http://127.0.0.1:${balancer.port}/ws`,
        customerId: signal<string | null>(me.id),
        tokens: { token: me.accessToken },
        api: { refresh: async () => false },
        sources: {
          orders: record("orders"),
          orderSources: {
            ...record("order"),
            reloadAll: async () => {
              reloads.push("open orders");
            },
          },
          notifications: record("notifications"),
          unreadCount: { ...record("unreadCount"), add: () => {} },
          offers: record("offers"),
        },
        loadFactory: async () => io,
      });
      try {
        await until(() => channel.socket?.connected === true, "the first connection");
        const first = byPort.get(balancer.last) as Node;
        const other = first === a ? b : a;
        // Forgets what the first connection reloaded, so the checks below can be met only by the
        // reconnection.
        reloads.length = 0;

        // Taken out of the balancer first, as in a deploy, so no new connection is sent to a node
        // that is shutting down.
        byPort.delete(first.port);
        await stopNode(first);
        // connected alone could still be the old connection, whose end the client has not noticed
        // yet; the balancer's last target shows that a new one reached the other node.
        await until(
          () => channel.socket?.connected === true && balancer.last === other.port,
          "the reconnection",
        );
        await until(() => reloads.includes("notifications"), "the reload on connect");
        // A reconnection: the order list and the orders open on screen load again too.
        await until(
          () => reloads.includes("orders") && reloads.includes("open orders"),
          "the orders' reload",
        );

        const placed = await call(other.base, "POST", "/orders/bazar", {
          token: me.accessToken,
          body: tomorrow(),
        });
        expect(placed.status).toBe(201);
        await call(other.base, "POST", `/operator/orders/${placed.body.id}/status`, {
          token: OPERATOR_KEY,
          body: { status: "CANCELLED" },
        });
        await until(() => reloads.includes(`order ${placed.body.id}`), "the event through the other node");
      } finally {
        // The channel goes before the balancer, so it does not try to reconnect to a port that has
        // closed.
        channel.dispose();
        await balancer.close();
      }
    });
  },
);
