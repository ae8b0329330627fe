/*
 * Tests map tiles from the checksum and the renderer up to the HTTP route, with the cache in
 * between. Tiles are read back by a small decoder that takes its CRC and inflate from zlib, so a
 * mistake in the tile code's own checksum cannot confirm itself. The decoder's palette and pixel
 * indexes then serve the checks on colour. The route is called through Fastify's inject, which
 * needs no open port.
 */
import { inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crc32, LruCache, renderTile, tileRoutes } from "../src/tiles";

interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  palette: number[][];
  /** Palette index per pixel, row by row. */
  pixels: Uint8Array;
  chunkTypes: string[];
}

/** A strict reader for the PNGs we write: every chunk's CRC is checked with zlib's own crc32. */
function decodePng(png: Buffer): DecodedPng {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  let palette: number[][] = [];
  let offset = 8;
  // A chunk is four bytes of length, four of type, the data and four of CRC. The length counts the
  // data alone, so the next chunk starts 12 + length bytes on; the empty IEND takes 12.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    // The CRC covers type and data but not the length field, hence the start at offset + 4.
    expect(crc, `CRC of ${type}`).toBe(zlibCrc32(png.subarray(offset + 4, offset + 8 + length)));
    chunkTypes.push(type);
    if (type === "IHDR") header = data;
    // A palette entry is three bytes, red, green and blue, so 12 bytes of data make four colours.
    if (type === "PLTE")
      palette = Array.from({ length: length / 3 }, (_, i) => [...data.subarray(i * 3, i * 3 + 3)]);
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  if (!header) throw new Error("no IHDR");
  // IHDR holds width and height in four bytes each, then bit depth at byte 8 and colour type at
  // byte 9.
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The data of all IDAT chunks is one zlib stream, so it is joined before it is inflated.
  const raw = inflateSync(Buffer.concat(idat));
  // At one byte per pixel, a row is its filter byte plus its width: a 256×256 tile inflates to 257
  // × 256 = 65,792 bytes. Other bit depths or colour types would fail here.
  expect(raw.length).toBe((width + 1) * height);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 stores the bytes as they are, so a row can be copied without undoing a prediction
    // from its neighbours.
    expect(raw[y * (width + 1)], "filter type").toBe(0);
    pixels.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, bitDepth: header[8] ?? 0, colourType: header[9] ?? 0, palette, pixels, chunkTypes };
}

/**
 * A pixel holds a palette index, not a colour: (10, 2) in a tile 256 wide reads index 2 × 256 + 10
 * = 522 of pixels, then looks up the palette.
 */
const colourAt = (png: DecodedPng, x: number, y: number) => png.palette[png.pixels[y * png.width + x] ?? 0];

describe("crc32", () => {
  // The string 123456789 is the customary check input for CRC-32, and the IEND value is the one
  // that ends a PNG, since that chunk has no data.
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["IEND", 0xae426082],
  ])("of %j is the standard value", (text, expected) => {
    expect(crc32(Buffer.from(text, "latin1"))).toBe(expected);
  });
});

describe("renderTile", () => {
  it("writes a valid, small 256×256 indexed PNG", () => {
    const png = renderTile(15, 23_900, 14_100);
    expect(png.length).toBeLessThan(2048);
    const decoded = decodePng(png);
    expect(decoded).toMatchObject({ width: 256, height: 256, bitDepth: 8, colourType: 3 });
    expect(decoded.chunkTypes).toEqual(["IHDR", "PLTE", "IDAT", "IEND"]);
    // An index at or past the palette's length would have no colour.
    expect(Math.max(...decoded.pixels)).toBeLessThan(decoded.palette.length);
  });

  it("is light land with faint lines: the edge and grid darker than the land, all of it pale", () => {
    const png = decodePng(renderTile(12, 3000, 1750));
    // The plain mean of the three channels, from 0 to 255. A missing colour counts as 0, so it
    // cannot pass for land.
    const brightness = (c: number[] | undefined) => (c ?? []).reduce((a, b) => a + b, 0) / 3;
    const land = brightness(colourAt(png, 10, 10));
    expect(land).toBeGreaterThan(225);
    expect(brightness(colourAt(png, 0, 10))).toBeLessThan(land); // left tile edge
    expect(brightness(colourAt(png, 10, 0))).toBeLessThan(land); // top tile edge
    expect(brightness(colourAt(png, 64, 10))).toBeLessThan(land); // grid line
    expect(brightness(colourAt(png, 255, 255))).toBe(land); // right and bottom edges belong to neighbours
    // Goes through the palette rather than the pixels, so colours that this tile happens not to
    // use are held to the limit too.
    for (const colour of png.palette) expect(brightness(colour)).toBeGreaterThan(180);
  });

  it("gives neighbouring tiles slightly different land tones", () => {
    // Samples (10, 10), a point clear of the edge and grid lines, so the land tones themselves are
    // compared.
    const land = (x: number, y: number) => colourAt(decodePng(renderTile(10, x, y)), 10, 10);
    expect(land(100, 200)).not.toEqual(land(101, 200));
    expect(land(100, 200)).not.toEqual(land(100, 201));
    expect(land(100, 200)).not.toEqual(land(101, 201));
  });
});

describe("LruCache", () => {
  it("drops the least recently used entry when full", () => {
    const cache = new LruCache<number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    expect(cache.get("a")).toBe(1); // a is now the most recent
    // The cache holds two entries. The read above made b the older one, so b gives way although a
    // was inserted first.
    cache.set("c", 3);
    expect(cache.get("b")).toBeUndefined();
    expect(cache.get("a")).toBe(1);
    expect(cache.get("c")).toBe(3);
    expect(cache.size).toBe(2);
  });
});

describe("GET /tiles/:z/:x/:y.png", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(tileRoutes);
    await app.ready();
  });
  afterAll(() => app.close());

  // At zoom z, columns and rows run from 0 to 2^z − 1: zoom 0 has one tile, and zoom 19 ends at
  // 524,287.
  it.each([
    ["the world tile", "0/0/0"],
    ["a Dhaka street tile", "17/98454/56606"],
    ["the last tile of the deepest zoom", "19/524287/524287"],
  ])("serves %s as a cacheable PNG", async (_name, path) => {
    const res = await app.inject({ method: "GET", url: `/tiles/${path}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toMatch(/max-age=\d+/);
    expect(decodePng(res.rawPayload)).toMatchObject({ width: 256, height: 256 });
  });

  it("answers the same bytes again and 304 for a matching ETag", async () => {
    const first = await app.inject({ method: "GET", url: "/tiles/13/5960/3570.png" });
    const second = await app.inject({ method: "GET", url: "/tiles/13/5960/3570.png" });
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The tag goes back exactly as received, quotes included; a match is answered with 304 and an
    // empty body.
    const etag = String(first.headers.etag);
    const revalidated = await app.inject({
      method: "GET",
      url: "/tiles/13/5960/3570.png",
      headers: { "if-none-match": etag },
    });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload.length).toBe(0);
    const other = await app.inject({ method: "GET", url: "/tiles/13/5961/3570.png" });
    // A neighbouring tile has to differ in its tag, or a stored copy of one could be confirmed as
    // the other.
    expect(other.headers.etag).not.toBe(etag);
  });

  // Zoom 3 has eight columns and rows, 0 to 7, so 8 is the first index outside on either axis.
  it.each([
    ["zoom above 19", "20/0/0"],
    ["x past the last column", "3/8/0"],
    ["y past the last row", "3/0/8"],
    ["x beyond zoom 0", "0/1/0"],
    ["a negative index", "5/-1/3"],
    ["a fractional zoom", "1.5/0/0"],
    ["letters", "a/b/c"],
    ["a huge number", "2/99999999999/0"],
  ])("answers 404 JSON for %s", async (_name, path) => {
    const res = await app.inject({ method: "GET", url: `/tiles/${path}.png` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: "not_found", issues: [] });
  });
});
