import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Files that compress: everything the build writes as text. Pictures and fonts are compressed already. */
export const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

export const brotli = (data: Buffer): Buffer =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });

export const gzip = (data: Buffer): Buffer => gzipSync(data, { level: 9 });

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Leaves a Brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, for the server
 * to send as they are. A copy that would not be smaller is not written: the plain file serves then.
 */
export function precompressFolder(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!TEXT_FILE.test(path)) continue;
    const data = readFileSync(path);
    for (const [suffix, compress] of [
      [".br", brotli],
      [".gz", gzip],
    ] as const) {
      const packed = compress(data);
      if (packed.length < data.length) writeFileSync(path + suffix, packed);
    }
  }
}

/** The build step: compresses the finished output folder, public files included. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "dolmira-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
