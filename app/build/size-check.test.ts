// @vitest-environment node
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved from this test's own folder, two levels up, so the working directory the tests start in
 * does not matter.
 */
const script = resolve(import.meta.dirname, "..", "..", "scripts", "size.mjs");
const KB = 1024;

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * Sizes in bytes. `br` is left out for a file that has no Brotli copy.
 */
interface Size {
  plain: number;
  br?: number;
}

/** The Android app's plugins, in the chunk of their own that every build has. */
const NATIVE: Record<string, Chunk> = { "platform/native/index.ts": { file: "assets/native.js" } };

/**
 * A built folder: a manifest and files of the given sizes (plain, and the Brotli copy when given), and
 * the Android app's chunk loaded on demand.
 */
function builtFolder(chunks: Record<string, Chunk>, sizes: Record<string, Size>) {
  // Each call makes a fresh folder. The caller has to store the returned path in `dir`, or
  // `afterEach` will not remove it.
  const dir = mkdtempSync(join(tmpdir(), "dolmira-size-"));
  mkdirSync(join(dir, ".vite"));
  mkdirSync(join(dir, "assets"));
  // `NATIVE` is merged in last, so its chunk is in every manifest, whether or not a test's chunks
  // import it.
  writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify({ ...chunks, ...NATIVE }));
  // The text matters here, not the size: the inline-script test further down puts the same
  // `registerPlugin("App")` call into the page.
  writeFileSync(join(dir, "assets", "native.js"), 'registerPlugin("App")');
  // Every chunk's file exists with 10 bytes unless `sizes` says otherwise. Only `chunk.file` is
  // covered: a style sheet named under `css` is written only when `sizes` lists it.
  const listed = Object.fromEntries(
    Object.values(chunks).map((chunk): [string, Size] => [chunk.file, { plain: 10 }]),
  );
  for (const [file, size] of Object.entries({ ...listed, ...sizes })) {
    // Filler of one-byte characters, so the string's length is the file's size in bytes.
    writeFileSync(join(dir, file), "x".repeat(size.plain));
    // The copy is filler too, not real Brotli data, so a test can set its size to the byte.
    // Comparing with undefined rather than testing for truth means a size of 0 would still write
    // an empty copy.
    if (size.br !== undefined) writeFileSync(join(dir, `${file}.br`), "y".repeat(size.br));
  }
  return dir;
}

/**
 * The folder of the running test, shared with `afterEach` so that it is removed even when an
 * assertion throws.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function measure(folder: string) {
  // Runs the real script in a child process under the same Node, on the given folder and without
  // building first. Joining stdout and stderr lets the assertions look for a message without
  // knowing which stream carried it.
  const result = spawnSync(process.execPath, [script, "--no-build", "--dist", folder], { encoding: "utf8" });
  return { status: result.status, out: result.stdout + result.stderr };
}

/**
 * `extra` is spread last, so it can add imports to the entry or replace its style sheets. The lazy
 * and shared chunks are always in the manifest, but nothing reaches them until a test names them
 * in `extra`.
 */
const entry = (extra: Partial<Chunk> = {}): Record<string, Chunk> => ({
  "index.html": { file: "assets/index.js", isEntry: true, css: ["assets/index.css"], ...extra },
  "lazy.tsx": { file: "assets/lazy.js" },
  "shared.ts": { file: "assets/shared.js" },
});

describe("the first-load size check", () => {
  // The rows pin each limit at its edge: 40 KB of Brotli JavaScript passes and one byte more
  // fails. In the static import row neither file is over alone, but 30 + 11 = 41 KB is. The
  // plain-size row has no `br`, so its 41 KB counts in full.
  it.each([
    {
      name: "JavaScript at the budget passes",
      chunks: entry(),
      sizes: {
        "assets/index.js": { plain: 120 * KB, br: 40 * KB },
        "assets/index.css": { plain: KB, br: KB },
      },
      fails: false,
    },
    {
      name: "one byte of Brotli JavaScript over fails",
      chunks: entry(),
      sizes: {
        "assets/index.js": { plain: 120 * KB, br: 40 * KB + 1 },
        "assets/index.css": { plain: KB, br: KB },
      },
      fails: true,
    },
    {
      name: "CSS over 6 KB of Brotli fails",
      chunks: entry(),
      sizes: {
        "assets/index.js": { plain: 10 * KB, br: 5 * KB },
        "assets/index.css": { plain: 20 * KB, br: 6 * KB + 1 },
      },
      fails: true,
    },
    {
      name: "a chunk the entry imports statically counts",
      chunks: entry({ imports: ["shared.ts"] }),
      sizes: {
        "assets/index.js": { plain: 90 * KB, br: 30 * KB },
        "assets/shared.js": { plain: 30 * KB, br: 11 * KB },
        "assets/index.css": { plain: KB, br: KB },
        "assets/lazy.js": { plain: 90 * KB, br: 50 * KB },
      },
      fails: true,
    },
    {
      name: "a chunk loaded on demand does not count",
      chunks: entry({ dynamicImports: ["lazy.tsx"] }),
      sizes: {
        "assets/index.js": { plain: 90 * KB, br: 30 * KB },
        "assets/index.css": { plain: KB, br: KB },
        "assets/lazy.js": { plain: 90 * KB, br: 50 * KB },
      },
      fails: false,
    },
    {
      name: "a file without a compressed copy counts at its plain size",
      chunks: entry(),
      sizes: { "assets/index.js": { plain: 41 * KB }, "assets/index.css": { plain: KB } },
      fails: true,
    },
  ])("$name", ({ chunks, sizes, fails }) => {
    // The cast is needed because the rows list different files, so their inferred types differ.
    dir = builtFolder(chunks, sizes as Record<string, Size>);
    const { status, out } = measure(dir);
    // Passing `out` as the message prints the script's report when the exit code is not the
    // expected one.
    expect(status, out).toBe(fails ? 1 : 0);
    expect(out.includes("OVER BUDGET"), out).toBe(fails);
  });

  it("fails when the first load would carry the Android app's plugins", () => {
    // The static import is what makes the difference: the other tests have the same native chunk
    // in the manifest, but nothing in the entry leads to it. The sizes stay well under the limits,
    // so they cannot cause the failure.
    dir = builtFolder(entry({ imports: ["platform/native/index.ts"] }), {
      "assets/index.js": { plain: 10 * KB, br: 5 * KB },
      "assets/index.css": { plain: KB, br: KB },
    });
    const { status, out } = measure(dir);
    expect(status, out).toBe(1);
    expect(out).toContain("the first load carries the Android app's plugins (assets/native.js)");
  });

  it("reports the Brotli and the gzip figure of each kind", () => {
    dir = builtFolder(entry(), {
      "assets/index.js": { plain: 60 * KB, br: 20 * KB },
      "assets/index.css": { plain: 3 * KB, br: 2 * KB },
    });
    // `Size` has no gzip field, so this copy is written by hand after the folder is built.
    writeFileSync(join(dir, "assets", "index.js.gz"), "z".repeat(25 * KB));
    const { out } = measure(dir);
    expect(out).toContain("JS first load: 20.0 KB Brotli, 25.0 KB gzip");
    // No gzip copy: the plain file is what a gzip-only client gets.
    expect(out).toContain("CSS first load: 2.0 KB Brotli, 3.0 KB gzip");
  });
});

describe("a page that carries its entry inline", () => {
  /** Text that Brotli cannot shrink much: three quarters of its length or more stays. */
  const noise = (length: number) => randomBytes(length).toString("base64").slice(0, length);

  // Base64 carries 6 bits in each 8-bit character, so random text shrinks to about three quarters:
  // 20 KB to some 15 KB (under 40), 60 KB to some 45 KB (over 40), 10 KB of style to some 7.5 KB
  // (over 6). The patterns leave room because the bytes differ on every run.
  it.each([
    {
      name: "the inline script counts, and the entry's file the page does not load does not",
      page: `<script type="module">${noise(20 * KB)}</script>`,
      fails: false,
      shows: /inline script 1 +1[4-9]\.\d KB/,
    },
    {
      name: "an inline script over the budget fails",
      page: `<script type="module">${noise(60 * KB)}</script>`,
      fails: true,
      shows: /JS first load: 4[4-9]\.\d KB Brotli/,
    },
    {
      name: "an inline style over the budget fails",
      page: `<style>${noise(10 * KB)}</style><script type="module">x</script>`,
      fails: true,
      shows: /CSS first load: [7-9]\.\d KB Brotli/,
    },
    {
      name: "an entry the page loads by address still counts",
      page: `<script type="module" crossorigin src="/assets/index.js"></script>`,
      fails: true,
      shows: /assets\/index\.js +50\.0 KB/,
    },
  ])("$name", ({ page, fails, shows }) => {
    // The entry's file alone is over the budget at 50 KB. The first row can therefore pass only if
    // that file is left out, and the last row fails because it is counted.
    dir = builtFolder(entry(), { "assets/index.js": { plain: 150 * KB, br: 50 * KB } });
    // The page is written separately because `builtFolder` makes no index.html.
    writeFileSync(join(dir, "index.html"), `<!doctype html><html><body>${page}</body></html>`);
    const { status, out } = measure(dir);
    expect(status, out).toBe(fails ? 1 : 0);
    expect(out).toMatch(shows);
  });

  it("fails when the inline script registers the Android app's plugins", () => {
    // With no sizes given, the chunk files have 10 bytes each, so the exit code comes from the
    // plugin check and not from a budget.
    dir = builtFolder(entry(), {});
    writeFileSync(join(dir, "index.html"), '<script type="module">registerPlugin("App")</script>');
    const { status, out } = measure(dir);
    expect(status, out).toBe(1);
    expect(out).toContain("the first load carries the Android app's plugins (index.html)");
  });
});
