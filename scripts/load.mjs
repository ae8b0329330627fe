#!/usr/bin/env node
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { io } from "socket.io-client";
import { migrate, startLocalServer } from "./local-server.mjs";
import { startPostgres, startRedis } from "./services.mjs";

const _root = resolve(import.meta.dirname, "..");

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`load: --${name} needs a number`);
    process.exit(1);
  }
  return value;
}

const ORDERS_ONLY = process.argv.includes("--orders");
const NODES = Math.max(1, Math.floor(option("nodes", 1)));
const POSTGRES = NODES > 1 || process.argv.includes("--postgres");
const SECONDS = option("seconds", ORDERS_ONLY ? 10 : 20);
const CUSTOMERS = option("customers", ORDERS_ONLY ? 400 : 200);
const CONCURRENCY = option("concurrency", ORDERS_ONLY ? 16 : 64);
const SOCKETS = option("sockets", ORDERS_ONLY ? 0 : 500);
/** Orders each customer places at most in one run: below the per-minute limit. */
const ORDERS_PER_CUSTOMER = 8;
/** Sign-ins in the whole run: each customer signs in again at most once. */
const SIGN_IN_BUDGET = Math.min(CUSTOMERS, 90);

const work = mkdtempSync(join(tmpdir(), "dolmira-load-"));

/**
 * What nodes on one database share, as a production node on PostgreSQL requires: a Web Push key pair
 * (made for this run) and one uploads folder.
 */
function sharedSettings() {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const pub = publicKey.export({ format: "jwk" });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(pub.x), "base64url"),
    Buffer.from(String(pub.y), "base64url"),
  ]);
  return {
    DOLMIRA_VAPID_PUBLIC_KEY: point.toString("base64url"),
    DOLMIRA_VAPID_PRIVATE_KEY: privateKey.export({ format: "jwk" }).d,
    DOLMIRA_UPLOADS_DIR: join(work, "uploads"),
  };
}

/** PostgreSQL (and Redis for more than one node) for this run, or none for SQLite. */
async function startServices() {
  if (!POSTGRES) return { env: {}, stop: async () => {} };
  // Commits on the disk before they are acknowledged, as SQLite's are here.
  const postgres = await startPostgres({ durable: true });
  if (!postgres) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  const redis = NODES > 1 ? await startRedis() : null;
  if (NODES > 1 && !redis) {
    await postgres.stop();
    throw new Error("redis-server is not installed (Debian's redis-server package)");
  }
  return {
    env: {
      DOLMIRA_DATABASE_URL: postgres.url,
      ...(redis ? { DOLMIRA_REDIS_URL: redis.url } : {}),
      ...sharedSettings(),
    },
    stop: async () => {
      await Promise.all([postgres.stop(), redis?.stop()]);
    },
  };
}

function startServer(serviceEnv) {
  return startLocalServer({
    ...serviceEnv,
    NODE_ENV: "production",
    DOLMIRA_DATA_DIR: work,
    DOLMIRA_APP_DIR: join(work, "no-app"),
    DOLMIRA_OPERATOR_KEY: "load-run-operator-key-0123456789abcdef",
    DOLMIRA_TRUST_PROXY: "127.0.0.1",
    DOLMIRA_LOG_LEVEL: "error",
  });
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
  } catch {
    return null;
  }
}

const latencies = new Map();
const errors = new Map();
let requests = 0;

function record(kind, ms, status, expected) {
  requests += 1;
  const list = latencies.get(kind) ?? [];
  latencies.set(kind, list);
  list.push(ms);
  if (status !== expected) {
    const key = `${kind} ${status}`;
    errors.set(key, (errors.get(key) ?? 0) + 1);
  }
}

let turn = 0;
/** The next node in turn when there are several, as a round-robin load balancer sends them. */
const pick = (origin) => (Array.isArray(origin) ? origin[turn++ % origin.length] : origin);

/**
 * @param {string | string[]} origin
 * @param {string} kind
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string; body?: unknown; address: string; expected?: number }} options `address`
 *   is the customer's own (x-forwarded-for), for the per-address limits
 */
async function request(origin, kind, method, path, { token, body, address, expected = 200 }) {
  /** @type {Record<string, string>} */
  const headers = { "x-forwarded-for": address };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const started = performance.now();
  let status = 0;
  let parsed;
  try {
    const response = await fetch(`${pick(origin)}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    status = response.status;
    const text = await response.text();
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    status = 0;
  }
  record(kind, performance.now() - started, status, expected);
  return { status, body: parsed };
}

/** Tomorrow in Dhaka: a delivery time that has not passed, whenever the run is made. */
const tomorrow = () => new Date(Date.now() + 30 * 3600_000).toISOString().slice(0, 10);

const orderBody = (mobile) => ({
  address: "House 12, Dhanmondi 27, Dhaka",
  addressPin: { lat: 23.7561, lng: 90.3755 },
  contactMobile: mobile,
  schedule: { date: tomorrow(), time: "18:30" },
  items: [
    { name: "চাল", quantity: "5 kg", variety: "মিনিকেট" },
    { name: "ডাল", quantity: "1 kg" },
  ],
});

async function signUpAll(origin) {
  const customers = [];
  let next = 0;
  const one = async () => {
    while (next < CUSTOMERS) {
      const i = next++;
      const mobile = `017${String(10_000_000 + i).slice(-8)}`;
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      const answer = await request(origin, "signup", "POST", "/auth/signup", {
        address,
        expected: 201,
        body: {
          name: "Load Customer",
          mobile,
          password: "secret-pass",
          lang: "en",
          location: { address: "Road 12, Dhanmondi", lat: 23.7465, lng: 90.3763 },
        },
      });
      if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status}`);
      customers.push({
        mobile,
        address,
        token: answer.body.tokens.accessToken,
        orders: [],
        placed: 0,
        signedIn: false,
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, one));
  return customers;
}

function openSockets(origin, customers) {
  const sockets = [];
  let failed = 0;
  const opened = [];
  for (let i = 0; i < SOCKETS; i++) {
    const customer = customers[i % customers.length];
    const socket = io(`${pick(origin)}/ws`, {
      path: "/socket.io",
      auth: { token: customer.token },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
      extraHeaders: { "x-forwarded-for": customer.address },
    });
    sockets.push(socket);
    opened.push(
      new Promise((/** @type {(value?: unknown) => void} */ done) => {
        const timer = setTimeout(() => {
          failed += 1;
          done();
        }, 15_000);
        socket.once("connect", () => {
          clearTimeout(timer);
          done();
        });
        socket.once("connect_error", () => {
          clearTimeout(timer);
          failed += 1;
          done();
        });
      }),
    );
  }
  return Promise.all(opened).then(() => ({ sockets, failed }));
}

let signInsLeft = SIGN_IN_BUDGET;

/** One step of a customer's session, drawn from the mix. */
async function step(origin, customer) {
  const roll = Math.random();
  const auth = { token: customer.token, address: customer.address };
  if (roll < 0.05 && signInsLeft > 0 && !customer.signedIn) {
    signInsLeft -= 1;
    customer.signedIn = true;
    const answer = await request(origin, "sign-in", "POST", "/auth/login", {
      address: customer.address,
      body: { mobile: customer.mobile, password: "secret-pass" },
    });
    if (answer.status === 200) customer.token = answer.body.tokens.accessToken;
  } else if (roll < 0.2 && customer.placed < ORDERS_PER_CUSTOMER) {
    customer.placed += 1;
    const answer = await request(origin, "order", "POST", "/orders/bazar", {
      ...auth,
      expected: 201,
      body: orderBody(customer.mobile),
    });
    if (answer.status === 201) customer.orders.push(answer.body.id);
  } else if (roll < 0.55) {
    await request(origin, "orders", "GET", "/orders?limit=20", auth);
  } else if (roll < 0.7 && customer.orders.length > 0) {
    const id = customer.orders[Math.floor(Math.random() * customer.orders.length)];
    await request(origin, "order-detail", "GET", `/orders/${id}`, auth);
  } else if (roll < 0.85) {
    await request(origin, "notifications", "GET", "/notifications?limit=20", auth);
  } else {
    await request(origin, "catalog", "GET", "/catalog", { address: customer.address });
  }
}

async function orderStep(origin, customers) {
  const customer = customers.find((c) => c.placed < ORDERS_PER_CUSTOMER);
  if (!customer) return false;
  customer.placed += 1;
  await request(origin, "order", "POST", "/orders/bazar", {
    token: customer.token,
    address: customer.address,
    expected: 201,
    body: orderBody(customer.mobile),
  });
  return true;
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n) => `${n.toFixed(1)} ms`;

const services = await startServices();
const nodes = [];
try {
  // The schema first, as a deploy runs it; then the nodes together, as behind a load balancer: one
  // seeds, the others wait for it.
  if (POSTGRES) migrate(services.env);
  nodes.push(...(await Promise.all(Array.from({ length: NODES }, () => startServer(services.env)))));
} catch (error) {
  for (const node of nodes) node.child.kill("SIGKILL");
  await services.stop();
  rmSync(work, { recursive: true, force: true });
  throw error;
}
const origin = nodes.length === 1 ? nodes[0].origin : nodes.map((node) => node.origin);
// An interrupted run takes its nodes (and, through the exit, PostgreSQL and Redis) with it.
process.once("exit", () => {
  for (const node of nodes) node.child.kill("SIGKILL");
});
for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => process.exit(130));
const memory = () => nodes.map((node) => rssMb(node.child.pid));
try {
  const customers = await signUpAll(origin);
  const { sockets, failed: socketFailures } = await openSockets(origin, customers);
  latencies.clear();
  errors.clear();
  requests = 0;
  const memoryBefore = memory();

  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  let ordersDone = false;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      while (performance.now() < deadline && !ordersDone) {
        if (ORDERS_ONLY) {
          if (!(await orderStep(origin, customers))) ordersDone = true;
        } else {
          await step(origin, customers[(w + Math.floor(Math.random() * CUSTOMERS)) % CUSTOMERS]);
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const memoryAfter = memory();
  for (const socket of sockets) socket.close();

  const all = [...latencies.values()].flat().sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const setup = `${NODES} node${NODES > 1 ? "s" : ""} on ${POSTGRES ? "PostgreSQL" : "SQLite"}${NODES > 1 ? " and Redis" : ""}`;
  console.log(`load: ${setup}`);
  console.log(
    ORDERS_ONLY
      ? `load: order creations only, ${CONCURRENCY} in flight, for ${elapsed.toFixed(1)} s`
      : `load: ${CUSTOMERS} customers, ${CONCURRENCY} requests in flight, ${SOCKETS} sockets (${socketFailures} refused), for ${elapsed.toFixed(1)} s`,
  );
  console.log(
    `requests: ${requests} (${Math.round(requests / elapsed)}/s)  p50 ${ms(percentile(all, 50))}  p95 ${ms(percentile(all, 95))}  p99 ${ms(percentile(all, 99))}  errors ${errorCount}`,
  );
  for (const [kind, list] of [...latencies].sort()) {
    list.sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(14)} ${String(list.length).padStart(7)} (${Math.round(list.length / elapsed)}/s)  p50 ${ms(percentile(list, 50))}  p95 ${ms(percentile(list, 95))}  p99 ${ms(percentile(list, 99))}`,
    );
  }
  for (const [key, count] of errors) console.log(`  error ${key}: ${count}`);
  console.log(
    `server memory (resident, per node): ${memoryBefore.join(" + ")} MB before, ${memoryAfter.join(" + ")} MB after`,
  );
} finally {
  await Promise.all(
    nodes.map(
      ({ child }) =>
        new Promise((/** @type {(value?: unknown) => void} */ done) => {
          const timer = setTimeout(() => {
            child.kill("SIGKILL");
            done();
          }, 5000);
          child.once("exit", () => {
            clearTimeout(timer);
            done();
          });
          child.kill("SIGTERM");
        }),
    ),
  );
  await services.stop();
  rmSync(work, { recursive: true, force: true });
}
