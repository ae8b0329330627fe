#!/usr/bin/env node
// Runs every suite (shared rules, server, app units, browser tests) and ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { postgresBinDir } from "./services.mjs";

const root = resolve(import.meta.dirname, "..");
const out = mkdtempSync(join(tmpdir(), "dolmira-test-"));
let passed = 0;
let failed = 0;
// A suite that could not run or report counts as one failure, so the closing line never hides it.
let broken = 0;

function run(name, cwd, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function vitest(name, dir, env = {}) {
  const file = join(out, `${name.replace(/\W+/g, "-")}.json`);
  const status = run(
    name,
    join(root, dir),
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${file}`],
    env,
  );
  if (!existsSync(file)) {
    broken += 1;
    console.error(`${name}: no report written (exit ${status})`);
    return;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (status !== 0 && report.numFailedTests === 0) broken += 1;
}

function playwright() {
  const config = join(root, "app", "playwright.config.ts");
  if (!existsSync(config)) return;
  const file = join(out, "e2e.json");
  const status = run(
    "browser tests",
    join(root, "app"),
    "npx",
    ["playwright", "test", "--reporter=list,json"],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    },
  );
  if (!existsSync(file)) {
    broken += 1;
    console.error(`browser tests: no report written (exit ${status})`);
    return;
  }
  const stats = JSON.parse(readFileSync(file, "utf8")).stats;
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (status !== 0 && stats.unexpected === 0) broken += 1;
}

vitest("rules", "packages/rules");
vitest("server", "server");
// The same server suite against PostgreSQL, which the suite starts in a temporary folder.
if (postgresBinDir()) vitest("server on PostgreSQL", "server", { DOLMIRA_TEST_ENGINE: "postgres" });
else
  console.log(
    "\n=== server on PostgreSQL: skipped, PostgreSQL is not installed (Debian's postgresql package) ===",
  );
vitest("app", "app");
playwright();

failed += broken;
console.log("");
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
