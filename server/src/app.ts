import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { REALTIME_NAMESPACE } from "@dolmira/rules";
import Fastify, { type FastifyInstance } from "fastify";
import proxyAddr from "proxy-addr";
import { Server } from "socket.io";
import { registerAppFiles } from "./app-files";
import { DEFAULT_APP_ORIGINS, installAppOrigins } from "./app-origins";
import type { CounterStore } from "./auth/counter-store";
import { DEFAULT_THROTTLE, Throttle, type ThrottleLimits } from "./auth/throttle";
import { authenticate } from "./auth/tokens";
import { loadCatalog } from "./catalog";
import { registerCompression } from "./compression";
import {
  DEFAULT_ACCESS_TTL_SECONDS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REFRESH_TTL_SECONDS,
  generateOperatorKey,
  MIN_OPERATOR_KEY_LENGTH,
  REPO_ROOT,
} from "./config";
import { capConnectionsPerAddress } from "./connections";
import { consoleRoutes } from "./console/index";
import { privateDatabaseFiles, privateFolder } from "./data-folder";
import { type Database, openDatabase } from "./db";
import { installErrorHandling } from "./errors";
import { geoRoutes } from "./geo/reverse";
import { imageRoutes } from "./images";
import { logDestination } from "./log-stream";
import { pageRoutes } from "./pages";
import { DEFAULT_QUEUE_LIMITS, type QueueLimits } from "./push/delivery-queue";
import { DevicePushSender } from "./push/device-push-sender";
import { FcmDelivery, type FcmOptions } from "./push/fcm-delivery";
import { DEFAULT_PUSH_HOSTS } from "./push/push-endpoints";
import { DEFAULT_PUSH_CONTACT } from "./push/push-settings";
import { pushKeyRoutes, removeGoneDevice } from "./push/routes";
import { loadOrCreateVapidKeys, type VapidKeys } from "./push/vapid-keys";
import { DEFAULT_PUSH_TIMEOUTS, type PushTimeouts, WebPushDelivery } from "./push/web-push-delivery";
import type { PushSender } from "./push-sender";
import { CustomerQuota, DEFAULT_QUOTA, type QuotaLimits } from "./quota";
import { RealtimeHub } from "./realtime";
import { accountRoutes } from "./routes/accounts";
import { catalogRoutes } from "./routes/catalog";
import { notificationRoutes } from "./routes/notifications";
import { operatorRoutes } from "./routes/operator";
import { operatorSignInRoutes } from "./routes/operator-accounts";
import { orderRoutes } from "./routes/orders";
import { uploadRoutes } from "./routes/uploads";
import { installSecurityHeaders } from "./security-headers";
import { seedIfEmpty } from "./seed";
import { inProcess, overRedis, type Shared } from "./shared/bus";
import { tileRoutes } from "./tiles";
import { DEFAULT_UPLOAD_LIMITS, UploadBudget, type UploadLimits } from "./uploads/budget";
import { type BucketSettings, bucketStore, type FileStore, FolderStore } from "./uploads/storage";
import type { UploadDisk } from "./uploads/store";
import { removeUnattachedUploads } from "./uploads/sweep";

export interface BuildOptions {
  /** Database file, or ":memory:"; default <dataDir>/dolmira.sqlite. */
  db?: string;
  /** A PostgreSQL address (postgres://…); when given, the data lives there instead of a SQLite file. */
  databaseUrl?: string;
  /**
   * With `databaseUrl`: run the schema steps at start (default: tests and a single node), or only
   * check the schema, as nodes sharing a database do (`npm run migrate` runs the steps).
   */
  migrate?: boolean;
  /** A Redis address (redis://…): the realtime rooms and the attempt counters are shared through it. */
  redisUrl?: string;
  /** An S3-compatible bucket for the uploaded files; without it they lie in <dataDir>/uploads. */
  bucket?: BucketSettings;
  /**
   * Holds the database file and the uploads folder; when not given, a temporary folder for a server
   * whose database is in memory or on a PostgreSQL server (tests), else <repo>/data.
   */
  dataDir?: string;
  /** The uploads folder when no bucket is given; default <dataDir>/uploads. */
  uploadsDir?: string;
  /** The built app served at "/"; default <repo>/app/dist. */
  appDir?: string;
  operatorKey?: string;
  passwordAuth?: boolean;
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  logger?: boolean;
  /** Log level when `logger` is on; default DOLMIRA_LOG_LEVEL, else "warn". */
  logLevel?: string;
  /** Where the log goes when `logger` is on: a file descriptor, default 1 (standard output). */
  logFd?: number;
  throttle?: Partial<ThrottleLimits>;
  quota?: Partial<QuotaLimits>;
  /** Where limits keep their counts; default a bounded store in memory. */
  counters?: CounterStore;
  /** How uploads reach the disk; default the local file system. */
  uploadDisk?: UploadDisk;
  /** Upload room per address and in all, the free disk's floor, and how long unused uploads stay. */
  uploads?: Partial<UploadLimits>;
  /**
   * Addresses (comma-separated, CIDR ranges allowed) of the reverse proxy in front of the server:
   * requests from them are counted by the client address in X-Forwarded-For. Default none.
   */
  trustProxy?: string;
  timeouts?: Partial<Timeouts>;
  /** Open connections one address may hold (the trusted proxy is not counted). */
  maxConnectionsPerAddress?: number;
  /** Replaces the push sender (tests record with `RecordingPushSender`). */
  push?: PushSender;
  /** The Web Push key pair; read from or created in the data folder when not given. */
  vapidKeys?: VapidKeys;
  /** The VAPID contact address (mailto: or https:). */
  pushContact?: string;
  /** Firebase Cloud Messaging for "android" devices; without it their pushes are only recorded. */
  fcm?: FcmOptions;
  /** Push service hosts a web subscription may name; default the browsers' own (DEFAULT_PUSH_HOSTS). */
  pushHosts?: readonly string[];
  /** Deliveries at once per push service host and waiting in all. */
  pushQueue?: Partial<QueueLimits>;
  pushTimeouts?: Partial<PushTimeouts>;
  /** Tests only: every Web Push request goes to this plain-http origin (a local push service). */
  pushSendTo?: string;
  /** Other origins whose pages call the API (the Android app's); default https://localhost. */
  appOrigins?: readonly string[];
  /** Dynamic answers larger than this many bytes are compressed; default 1 KB. */
  compressAbove?: number;
}

export interface Timeouts {
  /** Until a request's headers are complete. */
  headersMs: number;
  /** Until a whole request, its body included, is received. */
  requestMs: number;
  /** A connection with no traffic at all (Socket.IO pings every 25 s). */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  // A 5 MB prescription over a slow mobile link.
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

/** How often uploads no order uses are looked for. */
const UPLOAD_SWEEP_MS = 60 * 60_000;

/** Counters the server keeps in memory at most, whatever a flood brings. */
const MAX_COUNTERS = 100_000;

export interface BuiltServer {
  app: FastifyInstance;
  push: PushSender;
  io: Server;
  db: Database;
  /** The uploads folder (where uploaded files lie unless a bucket is configured). */
  uploadsDir: string;
  files: FileStore;
  close(): Promise<void>;
  /**
   * Stops the node for a deploy: readiness answers 503 at once while the node serves on for
   * `noticeMs` (the balancer stops sending it new work), then it stops accepting, closes its sockets
   * (each app connects again elsewhere) and lets requests in flight finish, for `limitMs` at most
   * before their connections are cut. Resolves with "cut" when any were.
   */
  drain(times: { noticeMs: number; limitMs: number }): Promise<"drained" | "cut">;
}

/** JSON bodies larger than this are refused with 413; uploads have their own limit. */
export const BODY_LIMIT = 256 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const passwordAuth = options.passwordAuth ?? true;
  if (!passwordAuth && process.env.NODE_ENV === "production") {
    throw new Error("Sign-in without a password is a development setting and is refused in production");
  }
  const operatorKey = options.operatorKey ?? generateOperatorKey();
  if (operatorKey.length < MIN_OPERATOR_KEY_LENGTH) {
    throw new Error(`The operator key must be at least ${MIN_OPERATOR_KEY_LENGTH} characters long`);
  }
  let tempDir: string | undefined;
  let dataDir = options.dataDir;
  if (!dataDir) {
    if (options.db === ":memory:" || options.databaseUrl) {
      tempDir = mkdtempSync(join(tmpdir(), "dolmira-"));
      dataDir = tempDir;
    } else {
      dataDir = join(REPO_ROOT, "data");
    }
  }
  const uploadsDir = options.uploadsDir ?? join(dataDir, "uploads");
  privateFolder(dataDir);
  privateFolder(uploadsDir);
  const files = options.bucket
    ? await bucketStore(options.bucket)
    : new FolderStore(uploadsDir, options.uploadDisk);
  // A server that cannot reach its database or Redis leaves no temporary folder or open pool behind.
  const removeTemp = (): void => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  const now = options.now ?? Date.now;
  let db: Database;
  let shared: Shared;
  try {
    const file = options.db ?? join(dataDir, "dolmira.sqlite");
    if (!options.databaseUrl && file !== ":memory:") privateDatabaseFiles(file);
    db = await openDatabase({ url: options.databaseUrl, file, migrate: options.migrate ?? true });
  } catch (error) {
    removeTemp();
    throw error;
  }
  try {
    shared = options.redisUrl ? await overRedis(options.redisUrl) : inProcess(MAX_COUNTERS, now);
  } catch (error) {
    await db.close();
    removeTemp();
    throw error;
  }

  // Each module below is handed only what it uses.
  const store = { db, now };
  const tokens = {
    ...store,
    accessTtlMs: (options.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS) * 1000,
    refreshTtlMs: (options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS) * 1000,
  };
  const realtime = new RealtimeHub();
  const vapidKeys = options.vapidKeys ?? loadOrCreateVapidKeys(dataDir).keys;
  const pushHosts = options.pushHosts ?? DEFAULT_PUSH_HOSTS;
  const pushQueue = { ...DEFAULT_QUEUE_LIMITS, ...options.pushQueue };
  const push =
    options.push ??
    new DevicePushSender({
      web: new WebPushDelivery({
        keys: vapidKeys,
        contact: options.pushContact ?? DEFAULT_PUSH_CONTACT,
        hosts: pushHosts,
        timeouts: { ...DEFAULT_PUSH_TIMEOUTS, ...options.pushTimeouts },
        ...(options.pushSendTo ? { sendTo: options.pushSendTo } : {}),
      }),
      ...(options.fcm ? { fcm: new FcmDelivery(options.fcm) } : {}),
      removeDevice: (token, platform) => removeGoneDevice(db, token, platform),
      // The token stays out of the log: a browser's subscription carries its keys.
      onFailure: (message, reason) =>
        app.log.warn({ platform: message.platform, reason }, "push delivery failed"),
      queue: pushQueue,
    });
  const notifier = { ...store, realtime, push };
  const counters = options.counters ?? shared.counters;
  const throttle = new Throttle({ ...DEFAULT_THROTTLE, ...options.throttle }, counters, now);
  const quotaLimits = { ...DEFAULT_QUOTA, ...options.quota };
  const quota = new CustomerQuota(quotaLimits, counters, now);
  const uploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploads };
  const budget = new UploadBudget({
    limits: uploadLimits,
    counters,
    db,
    now,
    freeBytes: async () => (files.freeBytes ? files.freeBytes() : null),
  });
  await seedIfEmpty(store);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const trusted = options.trustProxy?.trim() ? proxyAddr.compile(splitList(options.trustProxy)) : null;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? process.env.DOLMIRA_LOG_LEVEL ?? "warn",
          stream: logDestination(options.logFd ?? 1).stream,
        }
      : false,
    bodyLimit: BODY_LIMIT,
    // Unique across nodes (and restarts), so a request can be found in the logs of all of them.
    genReqId: () => randomUUID(),
    trustProxy: trusted ? (address: string, hop: number) => trusted(address, hop) : false,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often the two timeouts above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  });
  capConnectionsPerAddress(
    app,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    (address) => trusted?.(address, 0) ?? false,
  );

  installErrorHandling(app);
  installJsonParser(app);
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  installAppOrigins(app, appOrigins);
  installSecurityHeaders(app);
  registerCompression(app, options.compressAbove);

  // Liveness: the process answers. Readiness: it can serve, its database and Redis are reachable and
  // it is not draining; a balancer sends new work only to a node that is ready.
  let draining = false;
  // Not async: a hook that answers early (a preflight) sends at once, and this runs within that send.
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("x-request-id", request.id);
    // A connection whose request was under way when the drain began closes after its answer.
    if (draining) reply.header("connection", "close");
    done(null, payload);
  });
  app.get("/api/v1/health", async () => ({ ok: true }));
  app.get("/api/v1/health/ready", async (_request, reply) => {
    const [database, redis] = await Promise.all([
      db.get("SELECT 1 AS one").then(
        () => true,
        () => false,
      ),
      shared.reachable(),
    ]);
    const ready = database && redis && !draining;
    return reply.status(ready ? 200 : 503).send({ ready, draining, database, redis });
  });
  app.register(accountRoutes({ ...tokens, passwordAuth, throttle, files, realtime }), {
    prefix: "/api/v1",
  });
  app.register(catalogRoutes({ ...store, passwordAuth }), { prefix: "/api/v1" });
  app.register(orderRoutes({ ...notifier, quota }), { prefix: "/api/v1" });
  app.register(notificationRoutes({ ...store, maxDevices: quotaLimits.devices, pushHosts }), {
    prefix: "/api/v1",
  });
  app.register(pushKeyRoutes(vapidKeys.publicKey), { prefix: "/api/v1" });
  app.register(uploadRoutes({ ...store, files, quota, budget }), { prefix: "/api/v1" });
  app.register(operatorSignInRoutes({ ...store, throttle }), { prefix: "/api/v1" });
  app.register(operatorRoutes({ ...notifier, operatorKey, passwordAuth, files, throttle }), {
    prefix: "/api/v1/operator",
  });
  app.register(geoRoutes);
  app.register(tileRoutes);
  app.register(pageRoutes, { support: async () => (await loadCatalog(db)).support });
  app.register(imageRoutes);
  app.register(consoleRoutes);
  registerAppFiles(app, resolve(options.appDir ?? join(REPO_ROOT, "app", "dist")));

  const io = new Server(app.server, {
    path: "/socket.io",
    serveClient: false,
    cors: { origin: [...appOrigins], credentials: false },
  });
  shared.attach(io);
  realtime.attach(io, (token) => authenticate(store, token), now, Boolean(options.redisUrl));
  shared.onRestored(() => {
    app.log.warn("Redis is back: closing this node's sockets so that every app reloads");
    realtime.disconnectLocal();
  });

  // Uploads never used in an order go after a while; every node may sweep, each row goes once.
  const sweepUploads = (): void => {
    removeUnattachedUploads({ ...store, files }, uploadLimits.unattachedMs).catch((error: unknown) =>
      app.log.warn({ err: error }, "removing unused uploads failed"),
    );
  };
  const sweeper = setInterval(sweepUploads, UPLOAD_SWEEP_MS);
  sweeper.unref();
  app.addHook("onReady", async () => sweepUploads());

  // Live sockets would keep the HTTP server from closing: end them first.
  app.addHook("preClose", async () => {
    clearInterval(sweeper);
    for (const namespace of [io.of("/"), io.of(REALTIME_NAMESPACE)]) namespace.local.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook("onClose", async () => {
    // Deliveries under way still remove gone devices from the database.
    if (push instanceof DevicePushSender) await push.close();
    await db.close();
    await shared.close();
    removeTemp();
  });

  const drain = async ({ noticeMs, limitMs }: { noticeMs: number; limitMs: number }) => {
    draining = true;
    await new Promise((resolve) => setTimeout(resolve, noticeMs));
    let cut = false;
    const bound = setTimeout(() => {
      cut = true;
      app.server.closeAllConnections();
    }, limitMs);
    try {
      await app.close();
    } finally {
      clearTimeout(bound);
    }
    return cut ? ("cut" as const) : ("drained" as const);
  };

  return { app, push, io, db, uploadsDir, files, close: () => app.close(), drain };
}

const splitList = (text: string): string[] =>
  text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");

/** JSON with prototype-poisoning protection; an empty body reads as no body (e.g. POST …/cancel). */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (typeof body !== "string" || body.trim() === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, body, done);
  });
}
