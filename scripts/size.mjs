#!/usr/bin/env node
// Builds the app and reports what the first screen (the starting screen, then the welcome page)
// downloads: the entry chunk and everything it imports statically, with the style sheets they bring.
// Each file is counted as it travels: the build's Brotli (.br) and gzip (.gz) copies, which the server
// sends as they are, or the plain file where the build left no smaller copy. Chunks loaded on demand
// (dynamic imports), fonts and images are not counted. Fails above the Brotli budget.
//
//   npm run size                       build, then measure app/dist
//   node scripts/size.mjs --no-build   measure app/dist as it is
//   node scripts/size.mjs --no-build --dist DIR   measure another built folder
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** Brotli bytes of the first load. */
const BUDGET = { js: 40 * 1024, css: 6 * 1024 };

const appDir = resolve(import.meta.dirname, "..", "app");
const distArg = process.argv.indexOf("--dist");
const distDir = distArg > 0 ? resolve(process.argv[distArg + 1]) : join(appDir, "dist");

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

/** The bytes that travel for a client accepting this encoding: the compressed copy, or the plain file. */
const sent = (file, suffix) => {
  const copy = join(distDir, file + suffix);
  return readFileSync(existsSync(copy) ? copy : join(distDir, file)).length;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let over = false;
for (const kind of ["js", "css"]) {
  const rows = [...files[kind]]
    .sort()
    .map((file) => ({ file, br: sent(file, ".br"), gz: sent(file, ".gz") }));
  const br = rows.reduce((sum, row) => sum + row.br, 0);
  const gz = rows.reduce((sum, row) => sum + row.gz, 0);
  console.log(`  ${"file".padEnd(44)} ${"brotli".padStart(9)} ${"gzip".padStart(9)}`);
  for (const row of rows)
    console.log(`  ${row.file.padEnd(44)} ${kb(row.br).padStart(9)} ${kb(row.gz).padStart(9)}`);
  const limit = BUDGET[kind];
  const ok = br <= limit;
  if (!ok) over = true;
  console.log(
    `${kind.toUpperCase()} first load: ${kb(br)} Brotli, ${kb(gz)} gzip (budget ${kb(limit)} Brotli)${ok ? "" : "  OVER BUDGET"}`,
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
