// The reference server started for a benchmark or a load run: on loopback, on a free port, with the
// given data folder and settings. Resolves once it prints the address it listens on.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

/** Starts the server with `env` over the defaults; gives the child process and its origin. */
export function startLocalServer(env) {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: join(root, "server"),
    env: { ...process.env, DOLMIRA_HOST: "127.0.0.1", DOLMIRA_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolvePromise, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error("the server did not start in 60 s")), 60_000);
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolvePromise({ child, origin: found[1] });
      }
    });
    child.on("exit", (code) => reject(new Error(`the server ended early (${code})`)));
  });
}

/** Runs `npm run migrate` with `env` over the defaults (nodes on PostgreSQL leave the schema to it). */
export function migrate(env) {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(root, "server", "src", "migrate-cli.ts")],
    {
      cwd: join(root, "server"),
      env: { ...process.env, ...env },
      encoding: "utf8",
    },
  );
  if (run.status !== 0) throw new Error(`migrate failed: ${run.stderr || run.stdout}`);
}
