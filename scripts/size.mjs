#!/usr/bin/env node
// Builds the app and reports what the first screen (the starting screen, then the welcome page)
// downloads: the page's inline scripts and styles (the build puts the entry there), the entry chunks
// the page loads by address and everything they import statically, with the style sheets they bring.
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
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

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

// The page may carry the entry's code and style sheets itself (the build puts them inline): then its
// inline scripts and styles count, and an entry's file counts only when the page loads it by address
// (the entry's file is then the bridge that later chunks import, not part of the first load).
const pagePath = join(distDir, "index.html");
const page = existsSync(pagePath) ? readFileSync(pagePath, "utf8") : null;
const loadedByPage = (file) =>
  page === null ||
  new RegExp(`<script[^>]*\\ssrc="[^"]*/${file}"|<link rel="stylesheet"[^>]*\\shref="[^"]*/${file}"`).test(
    page,
  );
/** @type {{ js: Buffer[], css: Buffer[] }} */
const inline = { js: [], css: [] };
if (page !== null) {
  for (const [, body] of page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi))
    inline.js.push(Buffer.from(body));
  for (const [, body] of page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
    inline.css.push(Buffer.from(body));
}

/** Every chunk reached from the entries the page loads through static imports. */
const reached = new Set();
const visit = (key) => {
  if (reached.has(key) || !manifest[key]) return;
  reached.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
entries.filter((key) => loadedByPage(manifest[key].file)).forEach(visit);

const files = { js: new Set(), css: new Set() };
for (const key of reached) {
  const chunk = manifest[key];
  if (chunk.file.endsWith(".js")) files.js.add(chunk.file);
  if (chunk.file.endsWith(".css")) files.css.add(chunk.file);
  // A style sheet the page carries inline is no file of its own any more.
  for (const css of chunk.css ?? []) if (existsSync(join(distDir, css))) files.css.add(css);
}

/** The bytes that travel for a client accepting this encoding: the compressed copy, or the plain file. */
const sent = (file, suffix) => {
  const copy = join(distDir, file + suffix);
  return readFileSync(existsSync(copy) ? copy : join(distDir, file)).length;
};
/** What the page's inline code costs, compressed as the build compresses its files. */
const brotli = (data) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
const gzip = (data) => gzipSync(data, { level: 9 });
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let over = false;
for (const kind of ["js", "css"]) {
  const rows = [
    ...inline[kind].map((body, index) => ({
      file: `index.html, inline ${kind === "js" ? "script" : "style"} ${index + 1}`,
      br: Math.min(body.length, brotli(body).length),
      gz: Math.min(body.length, gzip(body).length),
    })),
    ...[...files[kind]].sort().map((file) => ({ file, br: sent(file, ".br"), gz: sent(file, ".gz") })),
  ];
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
if (inline.js.some((body) => body.includes("registerPlugin"))) nativeInFirstLoad.push("index.html");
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
