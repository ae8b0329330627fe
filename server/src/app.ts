import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { Server } from "socket.io";
import { DEFAULT_THROTTLE, Throttle, type ThrottleLimits } from "./auth/throttle";
import { authenticate } from "./auth/tokens";
import { loadCatalog } from "./catalog";
import {
  DEFAULT_ACCESS_TTL_SECONDS,
  DEFAULT_REFRESH_TTL_SECONDS,
  generateOperatorKey,
  REPO_ROOT,
} from "./config";
import { consoleRoutes } from "./console/index";
import { type Database, openDatabase } from "./db";
import { errorBody, installErrorHandling } from "./errors";
import { geoRoutes } from "./geo/reverse";
import { imageRoutes } from "./images";
import { pageRoutes } from "./pages";
import { type PushSender, RecordingPushSender } from "./push-sender";
import { RealtimeHub } from "./realtime";
import { accountRoutes } from "./routes/accounts";
import { catalogRoutes } from "./routes/catalog";
import { notificationRoutes } from "./routes/notifications";
import { operatorRoutes } from "./routes/operator";
import { orderRoutes } from "./routes/orders";
import { uploadRoutes } from "./routes/uploads";
import { seedIfEmpty } from "./seed";
import { inProcess, overRedis } from "./shared/bus";
import { tileRoutes } from "./tiles";
import { type BucketSettings, bucketStore, type FileStore, FolderStore } from "./uploads/storage";

export interface BuildOptions {
  /** Database file, or ":memory:"; default <dataDir>/dolmira.sqlite. */
  db?: string;
  /** A PostgreSQL address (postgres://…); when given, the data lives there instead of a SQLite file. */
  databaseUrl?: string;
  /** A Redis address (redis://…): the realtime rooms and the attempt counters are shared through it. */
  redisUrl?: string;
  /** An S3-compatible bucket for the uploaded files; without it they lie in <dataDir>/uploads. */
  bucket?: BucketSettings;
  /**
   * Holds the database file and the uploads folder; when not given, a temporary folder for a server
   * whose database is in memory or on a PostgreSQL server (tests), else <repo>/data.
   */
  dataDir?: string;
  /** The built app served at "/"; default <repo>/app/dist. */
  appDir?: string;
  operatorKey?: string;
  passwordAuth?: boolean;
  now?: () => number;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  logger?: boolean;
  throttle?: Partial<ThrottleLimits>;
  push?: PushSender;
}

export interface BuiltServer {
  app: FastifyInstance;
  io: Server;
  db: Database;
  /** The uploads folder (where uploaded files lie unless a bucket is configured). */
  uploadsDir: string;
  files: FileStore;
  close(): Promise<void>;
}

/** JSON bodies larger than this are refused with 413; uploads have their own limit. */
export const BODY_LIMIT = 256 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const passwordAuth = options.passwordAuth ?? true;
  if (!passwordAuth && process.env.NODE_ENV === "production") {
    throw new Error("Sign-in without a password is a development setting and is refused in production");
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
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });
  const files = options.bucket ? await bucketStore(options.bucket) : new FolderStore(uploadsDir);
  const db = await openDatabase({
    url: options.databaseUrl,
    file: options.db ?? join(dataDir, "dolmira.sqlite"),
  });
  const now = options.now ?? Date.now;
  let shared: Awaited<ReturnType<typeof overRedis>>;
  try {
    shared = options.redisUrl ? await overRedis(options.redisUrl) : inProcess(now);
  } catch (error) {
    await db.close();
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
  const notifier = { ...store, realtime, push: options.push ?? new RecordingPushSender() };
  const throttle = new Throttle({ ...DEFAULT_THROTTLE, ...options.throttle }, shared.counters);
  const operatorKey = options.operatorKey ?? generateOperatorKey();
  await seedIfEmpty(store);

  const app = Fastify({
    logger: options.logger ? { level: process.env.DOLMIRA_LOG_LEVEL ?? "warn" } : false,
    bodyLimit: BODY_LIMIT,
  });

  installErrorHandling(app);
  installJsonParser(app);

  app.get("/api/v1/health", async () => ({ ok: true }));
  app.register(accountRoutes({ ...tokens, passwordAuth, throttle, files, realtime }), {
    prefix: "/api/v1",
  });
  app.register(catalogRoutes({ ...store, passwordAuth }), { prefix: "/api/v1" });
  app.register(orderRoutes(notifier), { prefix: "/api/v1" });
  app.register(notificationRoutes(store), { prefix: "/api/v1" });
  app.register(uploadRoutes({ ...store, files }), { prefix: "/api/v1" });
  app.register(operatorRoutes({ ...notifier, operatorKey, passwordAuth, files }), {
    prefix: "/api/v1/operator",
  });
  app.register(geoRoutes);
  app.register(tileRoutes);
  app.register(pageRoutes, { support: async () => (await loadCatalog(db)).support });
  app.register(imageRoutes);
  app.register(consoleRoutes);
  registerAppFiles(app, resolve(options.appDir ?? join(REPO_ROOT, "app", "dist")));

  const io = new Server(app.server, { path: "/socket.io", serveClient: false });
  shared.attach(io);
  realtime.attach(io, (token) => authenticate(store, token));

  // Live sockets would keep the HTTP server from closing: end them first.
  app.addHook("preClose", async () => {
    for (const namespace of [io.of("/"), io.of("/ws")]) namespace.local.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook("onClose", async () => {
    await db.close();
    await shared.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return { app, io, db, uploadsDir, files, close: () => app.close() };
}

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

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dolmira</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Dolmira</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
<p>The API is at <code>/api/v1</code>; the operator console at <a href="/operator">/operator</a>.</p>
</body></html>`;

const isApiPath = (url: string): boolean =>
  url.startsWith("/api/") || url === "/api" || url.startsWith("/socket.io");

/** The built app at "/", with its client-side routes falling back to index.html. */
function registerAppFiles(app: FastifyInstance, appDir: string): void {
  const built = existsSync(join(appDir, "index.html"));
  if (built) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      setHeaders: (reply, path) => {
        if (path.endsWith(".html") || path.endsWith("sw.js")) reply.header("cache-control", "no-cache");
        else if (path.includes(`${join("/", "assets", "/")}`)) {
          reply.header("cache-control", "public, max-age=31536000, immutable");
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const lastSegment = path.split("/").pop() ?? "";
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(path) &&
      (!lastSegment.includes(".") || lastSegment.endsWith(".html"));
    if (!isPage) return reply.status(404).send(errorBody("not_found"));
    if (!built) return reply.status(200).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    return reply.header("cache-control", "no-cache").sendFile("index.html", appDir);
  });
}
