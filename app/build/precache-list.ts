import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ManifestTransform } from "workbox-build";

interface ViteChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The scripts and style sheets the first screen loads: the entries and what they import statically. */
export function firstScreenFiles(manifest: Record<string, ViteChunk>): Set<string> {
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
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/**
 * The service worker's list of files to keep at install: everything the glob patterns found, less the
 * scripts and style sheets that only later screens load (those are kept when first used); the file of
 * the page's inline entry is kept (sw/app-cache.ts loads it from there).
 */
export function keepFirstScreenOnly(outDir: () => string): ManifestTransform {
  return (entries) => {
    const manifest = JSON.parse(readFileSync(join(outDir(), ".vite", "manifest.json"), "utf8"));
    const first = firstScreenFiles(manifest);
    // The page's inline entry as a file of its own, which the worker's copy of the page loads.
    const page = readFileSync(join(outDir(), "index.html"), "utf8");
    for (const [, file] of page.matchAll(/<script type="module" data-file="\/([^"]+)"/g))
      first.add(file as string);
    const manifestOut = entries.filter((entry) => !/\.(js|css)$/.test(entry.url) || first.has(entry.url));
    return { manifest: manifestOut, warnings: [] };
  };
}
