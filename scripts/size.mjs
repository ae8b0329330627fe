#!/usr/bin/env node
// Builds the app and reports the gzipped JavaScript and CSS that the first screen (the starting screen,
// then the welcome page) downloads: the entry chunk and everything it imports statically. Chunks loaded
// on demand (dynamic imports), fonts and images are not counted. Fails above the budget.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET = { js: 60 * 1024, css: 15 * 1024 };

const appDir = resolve(import.meta.dirname, "..", "app");
const distDir = join(appDir, "dist");

if (!process.argv.includes("--no-build")) {
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: appDir, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("size: the build failed");
    process.exit(build.status ?? 1);
  }
}

const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8"));
const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
if (entries.length === 0) {
  console.error("size: the manifest names no entry");
  process.exit(1);
}

/** Every chunk reached from the entries through static imports. */
const reached = new Set();
const visit = (key) => {
  if (reached.has(key) || !manifest[key]) return;
  reached.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
entries.forEach(visit);

const files = { js: new Set(), css: new Set() };
for (const key of reached) {
  const chunk = manifest[key];
  if (chunk.file.endsWith(".js")) files.js.add(chunk.file);
  if (chunk.file.endsWith(".css")) files.css.add(chunk.file);
  for (const css of chunk.css ?? []) files.css.add(css);
}

const gzipped = (file) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let over = false;
for (const kind of ["js", "css"]) {
  const sizes = [...files[kind]].sort().map((file) => [file, gzipped(file)]);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  for (const [file, size] of sizes) console.log(`  ${file.padEnd(44)} ${kb(size).padStart(9)}`);
  const limit = BUDGET[kind];
  const ok = total <= limit;
  if (!ok) over = true;
  console.log(
    `${kind.toUpperCase()} first load: ${kb(total)} gzipped (budget ${kb(limit)})${ok ? "" : "  OVER BUDGET"}`,
  );
}

// The Android app's plugins come in their own chunk, fetched only inside the app: no chunk of the first
// load may register a Capacitor plugin, and the build must still have one that does (else this proves
// nothing).
const registers = (file) => readFileSync(join(distDir, file), "utf8").includes("registerPlugin");
const nativeInFirstLoad = [...files.js].filter(registers);
if (nativeInFirstLoad.length > 0) {
  console.error(`size: the first load carries the Android app's plugins (${nativeInFirstLoad.join(", ")})`);
  over = true;
} else if (!Object.values(manifest).some((chunk) => chunk.file.endsWith(".js") && registers(chunk.file))) {
  console.error(
    "size: no chunk holds the Android app's plugins; the check of the first load cannot see them",
  );
  over = true;
}

// The browser tests' handle on the container exists only in development and test builds.
const leaks = Object.values(manifest)
  .map((chunk) => chunk.file)
  .filter(
    (file) => file.endsWith(".js") && readFileSync(join(distDir, file), "utf8").includes("__dolmiraTest"),
  );
if (leaks.length > 0) {
  console.error(`size: the production build exposes the test handle (${leaks.join(", ")})`);
  over = true;
}

process.exit(over ? 1 : 0);
