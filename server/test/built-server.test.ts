// The built server (scripts/build-server.mjs), started with Node alone as a production install starts
// it: no tsx, no TypeScript. The build itself refuses a package that is not among the dependencies.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATOR_KEY } from "./helpers";

/**
 * Two levels up from server/test is the root of the repository.
 */
const root = resolve(import.meta.dirname, "..", "..");
let folder: string;
/**
 * Undefined before the start and again after the SIGTERM test, so afterAll kills a process only if
 * one is left.
 */
let child: ChildProcess | undefined;
let origin: string;
let dataFolder: string;

beforeAll(async () => {
  // Inside the repository, as server/dist is: the packages are found from there.
  mkdirSync(join(root, "server", "dist"), { recursive: true });
  folder = mkdtempSync(join(root, "server", "dist", "test-"));
  const data = mkdtempSync(join(tmpdir(), "dolmira-built-"));
  dataFolder = data;
  // The build runs to its end before the start below. Its error output must be empty, so even a
  // warning with exit code 0 fails the setup.
  const built = spawnSync(
    process.execPath,
    [join(root, "scripts", "build-server.mjs"), "--outdir", join(folder, "dist")],
    { encoding: "utf8" },
  );
  expect(built.stderr).toBe("");
  expect(built.status).toBe(0);
  // Only what a deployment has: the built file, and settings from the environment.
  child = spawn(process.execPath, ["--enable-source-maps", join(folder, "dist", "main.js")], {
    cwd: data,
    env: {
      PATH: process.env.PATH,
      DOLMIRA_HOST: "127.0.0.1",
      DOLMIRA_PORT: "0",
      DOLMIRA_DATA_DIR: data,
      DOLMIRA_OPERATOR_KEY: OPERATOR_KEY,
      DOLMIRA_APP_DIR: join(data, "no-app"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const running = child;
  // Port 0 lets the system pick a free port, so the address has to be read from the server's own
  // output.
  origin = await new Promise<string>((resolveOrigin, reject) => {
    let out = "";
    let errors = "";
    // A chunk can end in the middle of the line, so the whole output so far is searched each time.
    running.stdout?.on("data", (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolveOrigin(found[1]);
    });
    running.stderr?.on("data", (chunk) => {
      errors += chunk;
    });
    // An early end fails the setup with the collected errors. Once the origin is known, this
    // reject does nothing, so the later stop by SIGTERM is harmless.
    running.on("exit", (code) => reject(new Error(`the built server ended early (${code}): ${errors}`)));
  });
}, 30_000);

afterAll(() => {
  child?.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
  rmSync(dataFolder, { recursive: true, force: true });
});

describe("the built server", () => {
  it.each([
    ["the API", "/api/v1/health", "application/json"],
    ["the catalogue, from its database", "/api/v1/catalog", "application/json"],
    [
      "the operator console's script, bundled from its sources at start",
      "/operator/console.js",
      "text/javascript",
    ],
    ["the privacy page", "/privacy", "text/html"],
    [
      "the pages' Bengali font, from the app's font package",
      "/pages/fonts/hind-siliguri-bengali-400.woff2",
      "font/woff2",
    ],
  ])("serves %s", async (_name, path, type) => {
    const answer = await fetch(`${origin}${path}`);
    // The part after the semicolon, such as a charset, is dropped before comparing.
    expect([answer.status, answer.headers.get("content-type")?.split(";")[0]]).toEqual([200, type]);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(10);
  });

  // This test ends the shared server, so it has to stay after the ones that fetch from it.
  it("stops on SIGTERM, closing its data cleanly", async () => {
    const running = child;
    if (!running) throw new Error("no server");
    // The listener is added before the signal is sent, so the exit cannot be missed. A process
    // killed by the signal itself reports null, so 0 means that the server handled SIGTERM and
    // ended on its own.
    const ended = new Promise<number | null>((resolveEnd) => running.on("exit", (code) => resolveEnd(code)));
    running.kill("SIGTERM");
    expect(await ended).toBe(0);
    child = undefined;
  });
});
