// Throw-away PostgreSQL and Redis servers for tests and the load run: each in a temporary folder, on a
// free port, ended with stop(). Both come from Debian's packages (postgresql, redis-server); a missing
// binary gives null, so the caller can say what it skips.
import { spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The folder of PostgreSQL's server programs (Debian keeps them out of PATH), or null. */
export function postgresBinDir() {
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], "bin");
  }
  const initdb = onPath("initdb");
  return initdb && onPath("postgres") ? join(initdb, "..") : null;
}

export const redisBinary = () => onPath("redis-server");

/**
 * PostgreSQL refuses to run as root: as root, its programs run as the "postgres" user (made by the
 * Debian package) and the folder is handed to that user.
 */
function asServiceUser(command, args) {
  if (process.getuid?.() !== 0) return { command, args, uid: undefined };
  const user = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  if (user.status !== 0)
    throw new Error("running as root, and there is no postgres user to run PostgreSQL as");
  return {
    command: "setpriv",
    args: ["--reuid", user.stdout.trim(), "--regid", gid.stdout.trim(), "--clear-groups", command, ...args],
    uid: Number(user.stdout.trim()),
    gid: Number(gid.stdout.trim()),
  };
}

function waitForPort(port, child, what, timeoutMs = 20_000) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let exited = false;
    child.once("exit", (code) => {
      exited = true;
      reject(new Error(`${what} ended before it listened (exit ${code})`));
    });
    const attempt = () => {
      if (exited) return;
      const socket = createConnection({ host: "127.0.0.1", port });
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() - started > timeoutMs) reject(new Error(`${what} did not listen on ${port}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

// Servers still running when this process ends (an interrupted run) end with it.
const running = new Map();
process.once("exit", () => {
  for (const [child, dir] of running) {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Ends a server with SIGINT (PostgreSQL's fast shutdown; Redis ends on it too), SIGKILL after 5 s. */
function end(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGINT");
    setTimeout(() => child.kill("SIGKILL"), 5000).unref();
  });
}

/**
 * A server process in its folder: `launch` starts it (and resolves once it listens), `halt` ends it and
 * keeps its folder, so `resume` starts it again on the same port with the same data, as a restart or an
 * outage does; `stop` ends it for good and removes the folder.
 */
async function managed(launch, dir) {
  let child = null;
  const start = async () => {
    child = await launch();
    running.set(child, dir);
    const mine = child;
    child.once("exit", () => running.delete(mine));
  };
  await start();
  let stopped;
  return {
    halt: () => end(child),
    resume: () => start(),
    stop: () => {
      stopped ??= end(child).then(() => rmSync(dir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

/**
 * Starts a PostgreSQL server with a superuser "dolmira" (no password, local only); null when the
 * binaries are not installed. `url` names its "postgres" database. Durability is off for speed unless
 * `durable` (a load run compares it with SQLite's synchronous commits).
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = postgresBinDir();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), "dolmira-pg-"));
  const data = join(dir, "data");
  const initdb = asServiceUser(join(bin, "initdb"), [
    "-D",
    data,
    "-A",
    "trust",
    "-U",
    "dolmira",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  if (initdb.uid !== undefined) chownSync(dir, initdb.uid, initdb.gid);
  const made = spawnSync(initdb.command, initdb.args, { encoding: "utf8" });
  if (made.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${made.stderr || made.stdout}`);
  }
  const port = await freePort();
  const fast = ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"];
  const server = asServiceUser(join(bin, "postgres"), [
    ...["-D", data, "-p", String(port), "-k", dir],
    ...["-c", "listen_addresses=127.0.0.1", "-c", "max_connections=400"],
    ...(durable ? [] : fast),
  ]);
  const launch = async () => {
    const child = spawn(server.command, server.args, { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    child.stderr.on("data", (chunk) => {
      log = (log + chunk).slice(-4000);
    });
    try {
      await waitForPort(port, child, "PostgreSQL");
    } catch (error) {
      await end(child);
      throw new Error(`${error.message}\n${log}`);
    }
    return child;
  };
  try {
    const control = await managed(launch, dir);
    return { url: `postgres://dolmira@127.0.0.1:${port}/postgres`, port, ...control };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Starts a Redis server that keeps nothing on disk; null when redis-server is not installed. */
export async function startRedis() {
  const binary = redisBinary();
  if (!binary) return null;
  const dir = mkdtempSync(join(tmpdir(), "dolmira-redis-"));
  const port = await freePort();
  const launch = async () => {
    const child = spawn(
      binary,
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
      { stdio: "ignore" },
    );
    try {
      await waitForPort(port, child, "Redis");
    } catch (error) {
      await end(child);
      throw error;
    }
    return child;
  };
  try {
    const control = await managed(launch, dir);
    return { url: `redis://127.0.0.1:${port}`, port, ...control };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
