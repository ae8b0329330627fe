#!/usr/bin/env node
// Builds the server into plain JavaScript, so that a production install (`npm ci --omit=dev`) starts it
// with Node alone: server/src/main.ts → server/dist/main.js, and the backup and operator commands beside it. The
// server's own code and the shared rules are bundled; every other package stays an import, and the
// build fails when one of them is not among the server's dependencies (a development tool would be
// missing in production).
//
// The built files still read the sources' folder at run time: the operator console's page, style sheet
// and script (bundled in memory when the server starts, by esbuild, a dependency), and the repository
// root that the default folders are found from. So `import.meta.url`, wherever the server's code uses
// it, is made to name the source file it is written in, relative to the built file.
//
//   node scripts/build-server.mjs                 (npm run build -w server)
//   node scripts/build-server.mjs --outdir DIR    another folder
import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { join, relative, resolve, sep } from "node:path";
import { build } from "esbuild";

const root = resolve(import.meta.dirname, "..");
const serverDir = join(root, "server");
const sourceDir = join(serverDir, "src");
const outArg = process.argv.indexOf("--outdir");
const outdir = outArg > 0 ? resolve(String(process.argv[outArg + 1])) : join(serverDir, "dist");

/** @type {{ dependencies?: Record<string, string> }} */
const manifest = JSON.parse(readFileSync(join(serverDir, "package.json"), "utf8"));
const dependencies = new Set(Object.keys(manifest.dependencies ?? {}));
/** Workspace packages in TypeScript, which Node cannot load: bundled. */
const BUNDLED = ["@dolmira/"];

/**
 * The package a bare import names: `pg`, `@aws-sdk/client-s3` (from `@aws-sdk/client-s3/x`).
 * @param {string} specifier
 */
function packageOf(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : String(parts[0]);
}

/** @type {import("esbuild").Plugin} */
const packagesStayImports = {
  name: "packages-stay-imports",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      BUNDLED.some((prefix) => args.path.startsWith(prefix))
        ? undefined
        : { path: args.path, external: true },
    );
  },
};

/** @type {import("esbuild").Plugin} */
const sourceUrls = {
  name: "source-urls",
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      if (!args.path.startsWith(sourceDir + sep)) return undefined;
      const text = readFileSync(args.path, "utf8");
      if (/import\.meta\.(dirname|filename)/.test(text)) {
        throw new Error(
          `${relative(root, args.path)}: use import.meta.url, which the build keeps pointing here`,
        );
      }
      if (!text.includes("import.meta.url")) return undefined;
      const fromBuilt = relative(outdir, args.path).split(sep).join("/");
      return {
        contents: text.replaceAll(
          "import.meta.url",
          `new URL(${JSON.stringify(fromBuilt)}, import.meta.url).href`,
        ),
        loader: "ts",
      };
    });
  },
};

const result = await build({
  entryPoints: {
    main: join(sourceDir, "main.ts"),
    "backup-cli": join(sourceDir, "backup-cli.ts"),
    "operator-cli": join(sourceDir, "operator-cli.ts"),
  },
  outdir,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  metafile: true,
  logLevel: "warning",
  plugins: [packagesStayImports, sourceUrls],
});

const builtins = new Set(builtinModules);
const missing = new Set();
for (const output of Object.values(result.metafile.outputs)) {
  for (const { path, external } of output.imports) {
    if (!external || path.startsWith("node:") || builtins.has(path)) continue;
    if (!dependencies.has(packageOf(path))) missing.add(packageOf(path));
  }
}
if (missing.size > 0) {
  console.error(
    `build-server: imported but not among server/package.json's dependencies: ${[...missing].join(", ")}`,
  );
  process.exit(1);
}
console.log(`build-server: ${relative(root, outdir) || "."}/main.js, backup-cli.js and operator-cli.js`);
