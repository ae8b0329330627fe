import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ManifestTransform } from "workbox-build";

interface ViteChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The modules a signed-in customer may need without a link: the shell, every order screen, the orders
 * list and page, and the location sheet with its map code. Their chunks are kept once a customer signs
 * in, so a form not yet opened in the session still opens offline.
 */
export const SIGNED_IN_MODULES = [
  "src/features/shell/main-shell.tsx",
  "src/features/services/bazar-screen.tsx",
  "src/features/services/shifting-screen.tsx",
  "src/features/services/medicine-screen.tsx",
  "src/features/services/parcel-screen.tsx",
  "src/features/orders/orders-screen.tsx",
  "src/features/orders/order-detail-screen.tsx",
  "src/ui/location-sheet/location-sheet.tsx",
  "src/platform/web/leaflet-map.ts",
] as const;

/** The files of the given chunks and of everything they import statically, with their style sheets. */
function filesOf(manifest: Record<string, ViteChunk>, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/** The scripts and style sheets the first screen loads: the entries and what they import statically. */
export function firstScreenFiles(manifest: Record<string, ViteChunk>): Set<string> {
  return filesOf(
    manifest,
    Object.entries(manifest)
      .filter(([, chunk]) => chunk.isEntry)
      .map(([key]) => key),
  );
}

/** The scripts and style sheets of `SIGNED_IN_MODULES` that the first screen does not load already. */
export function signedInFiles(manifest: Record<string, ViteChunk>): Set<string> {
  const missing = SIGNED_IN_MODULES.filter((key) => !manifest[key]);
  // A module moved or renamed must be named again here, or its screen would not open offline.
  if (missing.length > 0) throw new Error(`not in the build: ${missing.join(", ")}`);
  const first = firstScreenFiles(manifest);
  return new Set([...filesOf(manifest, SIGNED_IN_MODULES)].filter((file) => !first.has(file)));
}

/**
 * The service worker's list of files: everything the glob patterns found that the first screen uses,
 * kept at install (with the file of the page's inline entry, which sw/app-cache.ts loads from there);
 * the signed-in customer's files marked `signedIn`, kept once a customer signs in; the other screens'
 * scripts and style sheets left out (kept when first used).
 */
export function keepListedFiles(outDir: () => string): ManifestTransform {
  return (entries) => {
    const manifest = JSON.parse(readFileSync(join(outDir(), ".vite", "manifest.json"), "utf8"));
    const first = firstScreenFiles(manifest);
    // The page's inline entry as a file of its own, which the worker's copy of the page loads.
    const page = readFileSync(join(outDir(), "index.html"), "utf8");
    for (const [, file] of page.matchAll(/<script type="module" data-file="\/([^"]+)"/g))
      first.add(file as string);
    const signedIn = signedInFiles(manifest);
    const manifestOut = entries.flatMap((entry) => {
      if (!/\.(js|css)$/.test(entry.url) || first.has(entry.url)) return [entry];
      return signedIn.has(entry.url) ? [{ ...entry, signedIn: true }] : [];
    });
    return { manifest: manifestOut, warnings: [] };
  };
}
