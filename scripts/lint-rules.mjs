#!/usr/bin/env node
// Shows that lint refuses what the house rules forbid, and lets through what they allow: hooks called
// conditionally or with missing dependencies, an import that climbs out of its folder instead of naming
// the module from src/ (`@/…`), a feature importing another feature from any depth of its folder, the
// layers importing above themselves, the service worker importing page code. Each case is a small file written at the path it
// stands for, in a throw-away folder beside a copy of biome.json, and the whole table is linted in one
// run. The feature cases are made for every folder in app/src/features, so a new feature is covered too.
//
//   node scripts/lint-rules.mjs      (part of `npm run check`)
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const biome = createRequire(import.meta.url).resolve("@biomejs/biome/bin/biome");

const HOOK = "lint/correctness/useHookAtTopLevel";
const DEPS = "lint/correctness/useExhaustiveDependencies";
const IMPORT = "lint/style/noRestrictedImports";

/**
 * @typedef {object} Case
 * @property {string} name what the case shows
 * @property {string} path where the file stands, from the repository root
 * @property {string} source its text
 * @property {string | null} refused the one rule that must refuse it, or null when lint must pass it
 * @property {string} [hint] what to do when it does not hold
 */

/** @param {string} specifier */
const reexport = (specifier) => `export * as m from "${specifier}";\n`;

/** @type {Case[]} */
const cases = [
  {
    name: "a hook called under a condition",
    path: "app/src/ui/widgets/conditional-hook.tsx",
    source: [
      'import { useState } from "preact/hooks";',
      "export function Badge({ shown }: { shown: boolean }) {",
      "  if (!shown) return null;",
      "  const [count] = useState(0);",
      "  return <span>{count}</span>;",
      "}",
      "",
    ].join("\n"),
    refused: HOOK,
  },
  {
    name: "a hook called in a loop",
    path: "app/src/ui/widgets/looped-hook.tsx",
    source: [
      'import { useRef } from "preact/hooks";',
      "export function Cells({ n }: { n: number }) {",
      "  const refs = [];",
      "  for (let i = 0; i < n; i++) refs.push(useRef(i));",
      "  return <span>{refs.length}</span>;",
      "}",
      "",
    ].join("\n"),
    refused: HOOK,
  },
  {
    name: "an effect that reads a prop it does not list",
    path: "app/src/ui/widgets/missing-dependency.tsx",
    source: [
      'import { useEffect } from "preact/hooks";',
      "export function Title({ text }: { text: string }) {",
      "  useEffect(() => {",
      "    console.info(text);",
      "  }, []);",
      "  return null;",
      "}",
      "",
    ].join("\n"),
    refused: DEPS,
  },
  {
    name: "hooks at the top level with their dependencies",
    path: "app/src/ui/widgets/good-hooks.tsx",
    source: [
      'import { useEffect, useState } from "preact/hooks";',
      "export function Title({ text }: { text: string }) {",
      "  const [seen, setSeen] = useState(0);",
      "  useEffect(() => {",
      "    setSeen((n) => n + text.length);",
      "  }, [text]);",
      "  return <span>{seen}</span>;",
      "}",
      "",
    ].join("\n"),
    refused: null,
  },
];

const features = readdirSync(join(root, "app/src/features"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
if (features.length < 2) throw new Error("lint-rules: app/src/features holds fewer than two features");

// Every feature, from a file of every other one `depth` folders below its top: by its name from src/,
// with and without a file after the folder, and by climbing to it.
for (const [feature, other] of features.flatMap((f) => features.filter((o) => o !== f).map((o) => [f, o]))) {
  for (const depth of [0, 1, 2]) {
    const nested = ["a", "b"].slice(0, depth);
    const folder = ["app/src/features", other, ...nested].join("/");
    for (const [n, specifier] of [
      `@/features/${feature}/y`,
      `@/features/${feature}`,
      `${"../".repeat(depth + 1)}${feature}/y`,
    ].entries()) {
      cases.push({
        name: `${other}, ${depth === 0 ? "at its top" : `${depth} deep`}, importing ${specifier}`,
        path: `${folder}/cross-${feature}-${n}.ts`,
        source: reexport(specifier),
        refused: IMPORT,
        hint: `every feature has its own import rule in biome.json: "app/src/features/${other}/**"`,
      });
    }
  }
}

// What a nested file of a feature may import: its own feature by its name from src/, its own folder,
// the layers below, folders of the same names as features inside them.
for (const specifier of [
  "./x",
  "./parts/x",
  "@/features/services/service-screen",
  "@/ui/page/page",
  "@/core/api/orders",
  "@/core/orders/list",
  "@dolmira/rules",
]) {
  cases.push({
    name: `a nested file of a feature importing ${specifier}`,
    path: "app/src/features/services/frame/allowed.ts",
    source: reexport(specifier),
    refused: null,
  });
}

// Leaving a folder by climbing is refused everywhere, tests too; the layers keep their own zones.
for (const [path, specifier, refused] of /** @type {[string, string, string | null][]} */ ([
  ["app/src/core/api/fixture.ts", "../models/order", IMPORT],
  ["app/src/core/api/fixture.ts", "@/core/models/order", null],
  ["app/src/core/fixture.test.ts", "../ui/page/page", IMPORT],
  ["app/src/core/fixture.ts", "@/ui/page/page", IMPORT],
  ["app/src/core/fixture.ts", "@/features/orders/orders-screen", IMPORT],
  ["app/src/core/fixture.ts", "@/platform/web/http-client", IMPORT],
  ["app/src/core/fixture.ts", "@/platform/types", null],
  ["app/src/ui/page/fixture.ts", "@/features/orders/orders-screen", IMPORT],
  ["app/src/ui/page/fixture.ts", "@/container", IMPORT],
  ["app/src/ui/page/fixture.ts", "@/ui/widgets/fit-text", null],
  ["app/src/router/fixture.ts", "../core/session", IMPORT],
  ["app/src/router/fixture.ts", "@/core/session", null],
  ["app/src/fixture.ts", "./core/session", null],
  ["app/src/platform/web/fixture.ts", "../types", IMPORT],
])) {
  cases.push({ name: `${path} importing ${specifier}`, path, source: reexport(specifier), refused });
}

// The service worker: its own files, core's rules, platform/web's worker messages, the stores it shares
// with the page (kept orders, sealed tokens), and nothing else of the app.
for (const [specifier, refused] of /** @type {[string, string | null][]} */ ([
  ["./push", null],
  ["@dolmira/rules", null],
  ["@/core/push-rules", null],
  ["@/platform/web/sw-messages", null],
  ["@/core/outbox-rules", null],
  ["@/platform/web/outbox-store", null],
  ["@/platform/web/secure-store", null],
  ["@/platform/web/preferences", IMPORT],
  ["@/core/outbox/outbox", IMPORT],
  ["../core/push-rules", IMPORT],
  ["@/core/session", IMPORT],
  ["@/core/api/api", IMPORT],
  ["@/platform/web/http-client", IMPORT],
  ["@/ui/widgets/fit-text", IMPORT],
  ["@/features/orders/orders-screen", IMPORT],
  ["@/container", IMPORT],
])) {
  cases.push({
    name: `the service worker importing ${specifier}`,
    path: "app/src/sw/fixture.ts",
    source: reexport(specifier),
    refused,
  });
}

// One file per case: cases that share a path get a numbered name.
const folder = mkdtempSync(join(tmpdir(), "dolmira-lint-"));
/** @type {Map<string, Case>} */
const byFile = new Map();
try {
  copyFileSync(join(root, "biome.json"), join(folder, "biome.json"));
  for (const [n, item] of cases.entries()) {
    const file = item.path.replace(/((?:\.test)?\.[a-z]+)$/, `-${n}$1`);
    byFile.set(file, item);
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), item.source);
  }
  const run = spawnSync(process.execPath, [biome, "lint", "--vcs-enabled=false", "--reporter=json", "."], {
    cwd: folder,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  /** @type {{ diagnostics: { severity: string; category?: string; location?: { path?: string } }[] }} */
  let report;
  try {
    report = JSON.parse(run.stdout);
  } catch {
    throw new Error(`lint-rules: biome gave no report\n${run.stdout}${run.stderr}`);
  }
  /** @type {Map<string, string[]>} */
  const found = new Map();
  for (const diagnostic of report.diagnostics) {
    if (diagnostic.severity !== "error") continue;
    const file = diagnostic.location?.path ?? "";
    found.set(file, [...(found.get(file) ?? []), diagnostic.category ?? "(none)"]);
  }
  const wrong = [];
  for (const [file, item] of byFile) {
    const got = found.get(file) ?? [];
    const expected = item.refused ? [item.refused] : [];
    if (got.join() !== expected.join()) {
      wrong.push(
        `  ${item.name} (${item.path}): expected ${expected.join() || "no error"}, got ${got.join() || "no error"}` +
          (item.hint ? `\n    (${item.hint})` : ""),
      );
    }
  }
  const strays = [...found.keys()].filter((file) => !byFile.has(file));
  if (strays.length > 0) wrong.push(`  errors in files that are not cases: ${strays.join(", ")}`);
  if (wrong.length > 0) {
    console.error(`lint-rules: ${wrong.length} of ${cases.length} cases do not hold:\n${wrong.join("\n")}`);
    process.exitCode = 1;
  } else {
    console.log(`lint-rules: all ${cases.length} cases hold`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
