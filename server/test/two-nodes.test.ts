/*
 * Starts PostgreSQL, Redis and two server processes that share them, then acts through one node
 * and looks for the effect on the other. HTTP calls carry the actions, while sockets on node B
 * catch the events and disconnects. The set-up runs once and in order, services, schema, nodes,
 * because each step needs the one before. Without both services installed, the group is skipped
 * with a warning.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addDays, isoDateInBd } from "@dolmira/rules";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  postgresBinDir,
  type RunningService,
  redisBinary,
  startPostgres,
  startRedis,
} from "../../scripts/services.mjs";
import { DEFAULT_THROTTLE } from "../src/auth/throttle";
import { migratePostgres } from "../src/store/postgres";
import { bazarBody, call, nextEvent, OPERATOR_KEY, openSocket, signUp, waitFor } from "./helpers";

interface Node {
  child: ChildProcess;
  /**
   * Sockets connect to the bare origin; HTTP calls use base, which adds /api/v1.
   */
  origin: string;
  base: string;
}

/** A server process as an operator runs it, on a free port; resolves once it listens. */
function startNode(env: Record<string, string>): Promise<Node> {
  // Port 0 lets the system pick a port, so two nodes cannot collide. The caller's env is spread
  // last and wins over these defaults and the inherited environment.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...process.env, DOLMIRA_HOST: "127.0.0.1", DOLMIRA_PORT: "0", DOLMIRA_LOG_LEVEL: "error", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because the line with the address may arrive in pieces; the same text
    // explains the failure if the process ends first.
    let out = "";
    const collect = (chunk: Buffer) => {
      out += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve({ child, origin: found[1], base: `${found[1]}/api/v1` });
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    // Once the node has announced its address the promise is settled, so a later exit, such as the
    // one from stopNode, changes nothing here.
    child.once("exit", (code) => reject(new Error(`node ended (${code}): ${out}`)));
  });
}

function stopNode(node: Node | undefined): Promise<void> {
  // A process that has already exited emits no further exit event, so waiting for one would hang.
  // The node is undefined when the set-up failed before it started.
  if (!node || node.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    node.child.once("exit", () => resolve());
    node.child.kill("SIGTERM");
  });
}

const missing = [!postgresBinDir() && "postgresql", !redisBinary() && "redis-server"].filter(Boolean);
if (missing.length > 0) console.warn(`two server nodes: skipped, not installed: ${missing.join(", ")}`);

// Engine-independent: it runs once, in the suite's default run.
describe.skipIf(missing.length > 0 || process.env.DOLMIRA_TEST_ENGINE === "postgres")(
  "two server nodes on one PostgreSQL database and one Redis",
  () => {
    let postgres: RunningService | null = null;
    let redis: RunningService | null = null;
    let a: Node;
    let b: Node;
    const dataDir = mkdtempSync(join(tmpdir(), "dolmira-nodes-"));
    const sockets: Socket[] = [];

    beforeAll(async () => {
      [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
      // Both nodes get this same object, so they share database, Redis, data folder and operator
      // key, and differ in their port.
      const env = {
        DOLMIRA_DATABASE_URL: (postgres as RunningService).url,
        DOLMIRA_REDIS_URL: (redis as RunningService).url,
        DOLMIRA_DATA_DIR: dataDir,
        DOLMIRA_APP_DIR: join(dataDir, "no-app"),
        DOLMIRA_OPERATOR_KEY: OPERATOR_KEY,
        DOLMIRA_DRAIN_NOTICE_SECONDS: "0",
      };
      // The schema as a deploy runs it; then both nodes at once, as behind a load balancer: one seeds,
      // the other waits and finds it done.
      await migratePostgres((postgres as RunningService).url);
      [a, b] = await Promise.all([startNode(env), startNode(env)]);
    }, 60_000);

    afterAll(async () => {
      // Takes things down against the order of their use: clients, then nodes, then the services
      // the nodes depend on, and the data folder last.
      for (const socket of sockets) socket.close();
      await Promise.all([stopNode(a), stopNode(b)]);
      // Either service is still null if its start failed, hence the optional calls.
      await Promise.all([postgres?.stop(), redis?.stop()]);
      rmSync(dataDir, { recursive: true, force: true });
    });

    it("a price set through node A reaches the customer's socket on node B", async () => {
      const me = await signUp(a.base);
      // The account was made on A, yet its access token has to be accepted by B.
      const socket = await openSocket(b.origin, me.accessToken);
      // Registered at once, so that the socket is closed at the end even if a later check fails.
      sockets.push(socket);
      // These nodes run on the real clock: the order is for tomorrow evening.
      const schedule = { date: addDays(isoDateInBd(Date.now()), 1), time: "18:30" };
      const placed = await call(a.base, "POST", "/orders/bazar", {
        token: me.accessToken,
        body: bazarBody({ schedule }),
      });
      expect(placed.status).toBe(201);
      // The order placed on A is in B's list: one database.
      const list = await call(b.base, "GET", "/orders", { token: me.accessToken });
      expect(list.body.items.map((o: { id: string }) => o.id)).toEqual([placed.body.id]);

      // Both waits begin before the quote is sent; an event that arrived during the call would
      // otherwise be missed.
      const updated = nextEvent(socket, "order:updated");
      const notified = nextEvent(socket, "notification:new");
      const quote = await call(a.base, "POST", `/operator/orders/${placed.body.id}/quote`, {
        token: OPERATOR_KEY,
        body: { lines: [{ price: 300 }, { price: 120 }], serviceFee: 50, deliveryFee: 40 },
      });
      expect(quote.status).toBe(200);
      expect(await updated).toEqual({ id: placed.body.id });
      expect(await notified).toMatchObject({ type: "ORDER_QUOTED", data: { orderId: placed.body.id } });
    });

    it("a block made through node A closes the customer's socket on node B", async () => {
      const me = await signUp(b.base);
      const socket = await openSocket(b.origin, me.accessToken);
      sockets.push(socket);
      // Listens before the block is made, since the disconnect may come before the HTTP answer.
      const closed = waitFor(socket, "disconnect");
      const blocked = await call(a.base, "POST", `/operator/customers/${me.id}/block`, {
        token: OPERATOR_KEY,
        body: { blocked: true },
      });
      expect(blocked.status).toBe(200);
      // Socket.IO gives this reason when the server disconnects the socket itself; by default the
      // client does not reconnect after it.
      expect(await closed).toBe("io server disconnect");
    });

    it("a refresh made through node A closes the socket its old access token holds on node B", async () => {
      const me = await signUp(a.base);
      const socket = await openSocket(b.origin, me.accessToken);
      sockets.push(socket);
      const closed = waitFor(socket, "disconnect");
      const renewed = await call(a.base, "POST", "/auth/refresh", {
        body: { refreshToken: me.refreshToken },
      });
      expect(renewed.status).toBe(200);
      // Here the connection is closed beneath the socket instead. By default a Socket.IO client
      // tries to reconnect after this reason, unlike after a block.
      expect(await closed).toBe("transport close");
    });

    it("sign-in attempts counted on node A count on node B", async () => {
      const me = await signUp(a.base);
      const wrong = { mobile: me.mobile, password: "not-the-password" };
      // Past the free failures for a number from one address, the next attempt has to wait.
      for (let i = 0; i < DEFAULT_THROTTLE.freeFailures; i++) {
        expect((await call(a.base, "POST", "/auth/login", { body: wrong })).status).toBe(401);
      }
      // The password is the right one this time, so the refusal can come only from the failures
      // counted on A.
      const onB = await call(b.base, "POST", "/auth/login", { body: { ...wrong, password: me.password } });
      expect([onB.status, onB.body.code]).toEqual([429, "rate_limited"]);
      // A missing header is null, which Number turns into 0, so the check fails for that as well.
      expect(Number(onB.headers.get("retry-after"))).toBeGreaterThan(0);
    });
  },
);
