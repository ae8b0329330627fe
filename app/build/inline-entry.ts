import { createHash } from "node:crypto";
import type { Plugin, Rolldown } from "vite";

/** Where the page's entry leaves what later chunks share with it. */
export const ENTRY_EXPORTS = "__dolmiraEntry";

/** The entry as the build made it. */
export interface BuiltEntry {
  /** Its file, under the base address ("assets/index-abc.js"). */
  readonly file: string;
  readonly code: string;
  /** The chunks it imports statically: an inlined script cannot import them relative to itself. */
  readonly imports: readonly string[];
  /** Its style sheets: file and text. */
  readonly css: readonly { readonly file: string; readonly source: string }[];
}

/** The page with the entry inside, and what the entry's file becomes. */
export interface InlinedEntry {
  readonly html: string;
  /** The entry's file from now on: it hands later chunks what the page's entry left for them. */
  readonly bridge: string;
  /** The page's entry as a file of its own (under the base address), for the service worker's page. */
  readonly start: { readonly file: string; readonly code: string };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** `export{a as b,c};` at the end of the entry: the names later chunks import from it. */
function splitExports(code: string): { body: string; names: [local: string, exported: string][] } {
  const match = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  const body = match ? code.slice(0, match.index) : code;
  if (/(^|[;}\s])export\s*(\{|default\b|const\b|let\b|var\b|function\b|class\b|\*)/.test(body)) {
    throw new Error("inline entry: the entry exports other than in one list at its end");
  }
  const names = (match?.[1] ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part): [string, string] => {
      const [local = part, exported = local] = part.split(/\s+as\s+/);
      return [local, exported];
    });
  return { body, names };
}

/**
 * Moves the entry script and its style sheets into the page, so that the first screen needs no request
 * after the page itself: on a slow link each request costs a whole round trip before its first byte.
 * The sheets go at the end of the head: inline, they hold the first frame back only by their own
 * bytes, and everything in the body (the welcome screen the page may draw) is styled from its first
 * frame. The script goes at the end of the body.
 *
 * An inline module has no address of its own, so nothing can import it, and it resolves relative paths
 * against the page's address. Hence:
 * - its dynamic imports name their chunks from the base address, not relative to the entry;
 * - what later chunks import from the entry, the entry leaves on the global object at the end of its
 *   first run (before any chunk it loads can run), and the entry's file becomes a small bridge module
 *   that hands those on under the same names; the page preloads it, so the first later screen does not
 *   wait one more round trip for it. A copy taken after the first run is the value itself for what
 *   the build shares today (functions, and variables set once when the entry runs); a module-level
 *   variable that a later assignment changes would not reach later chunks, so shared modules keep
 *   none (no `export let` in the app).
 * - a static import of another chunk cannot be served this way and fails the build, as does anything
 *   that would end the script or style element early.
 *
 * The same code is also written as a file of its own (`start-<hash>.js`), named on the inline script
 * (`data-file`): the service worker keeps a copy of the page that loads it from there instead (see
 * sw/app-cache.ts), because the browser keeps the compiled code of a script file it has cached but
 * compiles an inline script anew at every start, and at a start from the worker's cache that costs
 * more than the file.
 */
export function inlineEntryIntoPage(html: string, entry: BuiltEntry, base: string): InlinedEntry {
  if (entry.imports.length > 0) {
    throw new Error(`inline entry: the entry imports other chunks (${entry.imports.join(", ")})`);
  }
  const scriptTag = new RegExp(
    `[ \\t]*<script type="module"[^>]*\\ssrc="${escapeRegExp(base + entry.file)}"[^>]*></script>\\n?`,
  );
  if (!scriptTag.test(html)) throw new Error(`inline entry: the page does not load ${entry.file}`);
  const dir = entry.file.slice(0, entry.file.lastIndexOf("/") + 1);
  const { body, names } = splitExports(entry.code);
  let code = body.replace(/\bimport\((["'`])\.\//g, (_, quote: string) => `import(${quote}${base}${dir}`);
  if (/\bimport\(\s*["'`]\.\.?\//.test(code)) {
    throw new Error("inline entry: a dynamic import still names its chunk relative to the entry");
  }
  if (/<!--/.test(code)) throw new Error("inline entry: the entry's code holds `<!--`");
  // Inside strings, templates and patterns "<\/" means "</"; it keeps the element open.
  code = code.replace(/<\/(script)/gi, "<\\/$1");
  if (names.length > 0) {
    code += `globalThis.${ENTRY_EXPORTS}={${names.map(([local, exported]) => `${exported}:${local}`).join(",")}};`;
  }

  let page = html.replace(scriptTag, "");
  const styles: string[] = [];
  for (const sheet of entry.css) {
    const linkTag = new RegExp(
      `[ \\t]*<link rel="stylesheet"[^>]*\\shref="${escapeRegExp(base + sheet.file)}"[^>]*>\\n?`,
    );
    if (!linkTag.test(page)) throw new Error(`inline entry: the page does not link ${sheet.file}`);
    if (/<\/style/i.test(sheet.source)) throw new Error(`inline entry: ${sheet.file} holds "</style"`);
    if (/url\(\s*["']?\.\.?\//.test(sheet.source)) {
      throw new Error(`inline entry: ${sheet.file} names a file relative to itself`);
    }
    page = page.replace(linkTag, "");
    styles.push(`<style>${sheet.source}</style>`);
  }
  const preload =
    names.length > 0 ? [`<link rel="modulepreload" crossorigin href="${base}${entry.file}">`] : [];
  const start = `${dir}start-${createHash("sha256").update(code).digest("base64url").slice(0, 8)}.js`;
  const tail = [`<script type="module" data-file="${base}${start}">${code}</script>`, ...preload];
  if (!page.includes("</body>")) throw new Error("inline entry: the page has no </body>");
  if (styles.length > 0) {
    if (!page.includes("</head>")) throw new Error("inline entry: the page has no </head>");
    const sheets = `${styles.map((tag) => `  ${tag}\n`).join("")}  </head>`;
    page = page.replace("</head>", () => sheets);
  }
  // A function, not a string: the code may hold "$`" or "$'", which a replacement string would expand.
  const tags = `${tail.map((tag) => `  ${tag}\n`).join("")}  </body>`;
  page = page.replace("</body>", () => tags);

  const bridged = names.map(([, exported], index): [string, string] => [exported, `v${index}`]);
  const bridge =
    bridged.length === 0
      ? "export{};"
      : `const{${bridged.map(([name, local]) => `${name}:${local}`).join(",")}}=globalThis.${ENTRY_EXPORTS};` +
        `export{${bridged.map(([name, local]) => `${local} as ${name}`).join(",")}};`;
  return { html: page, bridge, start: { file: start, code } };
}

/**
 * A chunk's lists of files to load before a dynamic import may name the entry's style sheets, which
 * the page now carries and which no longer exist apart: they are named as the bridge instead, which the
 * page has already asked for, so the loader finds it there and loads nothing.
 */
export function forgetInlinedSheets(code: string, sheets: readonly string[], bridge: string): string {
  let out = code;
  for (const sheet of sheets) {
    const named = new RegExp(`(["'\`])${escapeRegExp(sheet)}\\1`, "g");
    out = out.replace(named, (_, quote: string) => `${quote}${bridge}${quote}`);
  }
  return out;
}

/**
 * The build step: the page carries its entry script and style sheets (see inlineEntryIntoPage). It runs
 * after the build's own last touches to the chunks (the lists of files each dynamic import preloads are
 * written in at the end), so what the page carries is the entry as it would have been served.
 */
export function inlineEntry(): Plugin {
  let base = "/";
  return {
    name: "dolmira-inline-entry",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const html = typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
        const entries = Object.values(bundle).filter(
          (file): file is Rolldown.OutputChunk =>
            file.type === "chunk" && file.isEntry && html.includes(`src="${base}${file.fileName}"`),
        );
        if (entries.length !== 1) throw new Error(`inline entry: the page loads ${entries.length} entries`);
        const chunk = entries[0] as Rolldown.OutputChunk;
        const cssFiles = [...(chunk.viteMetadata?.importedCss ?? [])];
        const css = cssFiles.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== "asset") throw new Error(`inline entry: no style sheet ${file}`);
          const source =
            typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
          return { file, source };
        });
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk") file.code = forgetInlinedSheets(file.code, cssFiles, chunk.fileName);
        }
        const inlined = inlineEntryIntoPage(
          html,
          { file: chunk.fileName, code: chunk.code, imports: chunk.imports, css },
          base,
        );
        page.source = inlined.html;
        chunk.code = inlined.bridge;
        this.emitFile({ type: "asset", fileName: inlined.start.file, source: inlined.start.code });
        // The page carries the sheets; nothing else loads them.
        for (const file of cssFiles) delete bundle[file];
      },
    },
  };
}
