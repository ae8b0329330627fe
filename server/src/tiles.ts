import { deflateSync } from "node:zlib";
import { MAX_MAP_ZOOM } from "@dolmira/rules";
import type { FastifyInstance } from "fastify";

/**
 * Plain offline map tiles: a paper-coloured 256×256 square with a faint grid, so the map view pans
 * and zooms visibly on a machine without internet. Tiles are drawn here and cached in memory.
 */

export const TILE_SIZE = 256;

// ---- PNG encoding -------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An 8-bit indexed-colour PNG. `pixels` holds one palette index per pixel, row by row;
 * `palette` holds [r, g, b] per index.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  pixels: Uint8Array,
): Buffer {
  if (pixels.length !== width * height) throw new Error("pixel count does not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // colour type: palette
  header[10] = 0; // compression: deflate
  header[11] = 0; // filter method
  header[12] = 0; // no interlace
  const plte = Buffer.from(palette.flat());
  // Each row starts with its filter type; 0 (none) compresses these flat images best.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("PLTE", plte),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- The tile's look ----------------------------------------------------------------------------

/** Four close paper tones; neighbouring tiles differ slightly so panning is easy to follow. */
const DEFAULT_TONE: readonly [number, number, number] = [242, 239, 233];
const LAND_TONES: readonly (readonly [number, number, number])[] = [
  DEFAULT_TONE,
  [239, 236, 229],
  [244, 241, 235],
  [240, 238, 231],
];
const MINOR_LINE: readonly [number, number, number] = [229, 225, 216];
const TILE_EDGE: readonly [number, number, number] = [218, 213, 203];
const MAJOR_EDGE: readonly [number, number, number] = [204, 198, 186];

const LAND = 0;
const MINOR = 1;
const EDGE = 2;
const MAJOR = 3;
const MINOR_STEP = 64;

/** Draws tile z/x/y: land, a grid line every 64 px, and a stronger edge on every 4th tile. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const tone = LAND_TONES[(x + 2 * y) % LAND_TONES.length] ?? DEFAULT_TONE;
  const palette = [tone, MINOR_LINE, TILE_EDGE, MAJOR_EDGE] as const;
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
  // Only the left and top edges are drawn, so neighbouring tiles together form one clean grid.
  const leftEdge = x % 4 === 0 && z > 1 ? MAJOR : EDGE;
  const topEdge = y % 4 === 0 && z > 1 ? MAJOR : EDGE;
  for (let py = 0; py < TILE_SIZE; py++) {
    const row = py * TILE_SIZE;
    const rowColour = py === 0 ? topEdge : py % MINOR_STEP === 0 ? MINOR : LAND;
    for (let px = 0; px < TILE_SIZE; px++) {
      let colour = rowColour;
      if (px === 0) colour = Math.max(colour, leftEdge);
      else if (px % MINOR_STEP === 0) colour = Math.max(colour, MINOR);
      pixels[row + px] = colour;
    }
  }
  return encodeIndexedPng(TILE_SIZE, TILE_SIZE, palette, pixels);
}

// ---- Cache and routes ---------------------------------------------------------------------------

/** A small least-recently-used cache: a Map keeps insertion order, so the first key is the oldest. */
export class LruCache<V> {
  readonly #entries = new Map<string, V>();
  constructor(readonly capacity: number) {}

  get(key: string): V | undefined {
    const value = this.#entries.get(key);
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, value);
    while (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}

const TILE_LOOK_VERSION = "1";

const TILE_NOT_FOUND = {
  code: "not_found",
  issues: [],
  message: { bn: "খুঁজে পাওয়া যায়নি।", en: "Not found." },
} as const;

function readIndex(raw: string, max: number): number | null {
  if (!/^\d{1,7}$/.test(raw)) return null;
  const value = Number(raw);
  return value <= max ? value : null;
}

export interface TileRoutesOptions {
  /** How many encoded tiles to keep in memory (default 512, about 0.5 MB). */
  cacheSize?: number;
}

/** GET /tiles/:z/:x/:y.png → a generated 256×256 PNG; out-of-range tiles are 404. */
export async function tileRoutes(app: FastifyInstance, options: TileRoutesOptions = {}): Promise<void> {
  const cache = new LruCache<Buffer>(options.cacheSize ?? 512);

  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y.png", async (request, reply) => {
    const z = readIndex(request.params.z, MAX_MAP_ZOOM);
    const last = z === null ? -1 : 2 ** z - 1;
    const x = z === null ? null : readIndex(request.params.x, last);
    const y = z === null ? null : readIndex(request.params.y, last);
    if (z === null || x === null || y === null) {
      return reply.code(404).send(TILE_NOT_FOUND);
    }
    const key = `${z}/${x}/${y}`;
    const etag = `"t${TILE_LOOK_VERSION}-${key.replaceAll("/", "-")}"`;
    reply
      .header("cache-control", "public, max-age=86400")
      .header("etag", etag)
      .header("x-content-type-options", "nosniff");
    if (request.headers["if-none-match"] === etag) {
      return reply.code(304).send();
    }
    let png = cache.get(key);
    if (!png) {
      png = renderTile(z, x, y);
      cache.set(key, png);
    }
    return reply.type("image/png").send(png);
  });
}
