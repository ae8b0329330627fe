/*
 * Checks which answers the server sends compressed, and in which encoding, by reading bodies as
 * they travel. Requests go through a bare HTTP helper that leaves the body encoded, and a second
 * helper unpacks it according to the answer's own header. The groups cover files with ready-made
 * compressed copies, API answers with the size limit set to zero, and the default limit. Each
 * group starts its own server, because the outcome depends on the options given at start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextMobile, PLACE, startServer, type TestServer } from "./helpers";

/**
 * The body is still encoded here; pass the answer to decoded to read its text.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request whose body comes back exactly as it travelled (fetch would decode it). */
function raw(
  url: string,
  headers: Record<string, string>,
  method = "GET",
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The answer is resolved at the end of the body, since a compressed body can be unpacked
      // only when complete.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    // Without a body, end(undefined) just finishes the request, which is what the GET calls need.
    req.end(body);
  });
}

/**
 * Goes by the header, not the bytes: a body labelled br that is not Brotli makes this throw, and
 * the test fails.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * About 2.1 KB, which is above the 1 KB limit for dynamic answers. A plain answer for this script
 * is therefore not due to its size.
 */
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `line ${i}`))};`;
const PAGE = "<!doctype html><title>INDEX-MARKER-c41</title>";

describe("the built app's precompressed files", () => {
  let t: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "dolmira-compressed-"));
    mkdirSync(join(appDir, "assets"));
    // Each copy says what it is, so the test sees which one was sent.
    const withCopies = (name: string, text: string) => {
      writeFileSync(join(appDir, name), text);
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(`${text}/*br*/`));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(`${text}/*gz*/`));
    };
    withCopies("index.html", PAGE);
    withCopies("assets/main-abc123.js", SCRIPT);
    // This script gets no copies, for the test of the plain fallback.
    writeFileSync(join(appDir, "assets", "plain-def456.js"), SCRIPT);
    t = await startServer({ appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Each row holds the header sent, the encoding expected and the marker expected. In the second
  // row br wins although it is listed last, so the order in the header does not decide. With
  // deflate alone or an empty header, the plain file is sent.
  it.each([
    ["br", "br", "/*br*/"],
    ["gzip, deflate, br", "br", "/*br*/"],
    ["gzip", "gzip", "/*gz*/"],
    ["deflate", undefined, ""],
    ["", undefined, ""],
  ])("Accept-Encoding %j → %s", async (accept, encoding, marker) => {
    const answer = await raw(`${t.origin}/assets/main-abc123.js`, { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on plain answers too: without it, a shared cache could hand a stored br copy to a
    // client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    expect(answer.headers["cache-control"]).toContain("immutable");
    expect(decoded(answer)).toBe(SCRIPT + marker);
  });

  it("sends the plain file when no compressed copy exists, still saying that it varies", async () => {
    const answer = await raw(`${t.origin}/assets/plain-def456.js`, { "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // No file exists for /orders/o_1, so the index page, with its compressed copy, must answer for
  // it as well.
  it.each(["/", "/index.html", "/orders/o_1"])(
    "the page at %s comes compressed and is never kept without a check",
    async (path) => {
      const answer = await raw(`${t.origin}${path}`, { "accept-encoding": "br" });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
      // With no-cache, a browser may store the page but must ask the server before using it again.
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(decoded(answer)).toBe(`${PAGE}/*br*/`);
    },
  );
});

describe("compression of dynamic answers", () => {
  let t: TestServer;
  // Every answer counts as large, so that only the rule about tokens keeps one plain.
  beforeAll(async () => {
    t = await startServer({ compressAbove: 0 });
  });
  afterAll(() => t.close());

  it("compresses an API answer for a client that accepts it", async () => {
    const answer = await raw(`${t.base}/catalog`, { "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(answer))).toHaveProperty("pricing");
  });

  // The length of a compressed body gives hints about its content, so bodies with tokens have to
  // travel plain. The three requests build on each other: refresh uses the token from the sign-up,
  // and login uses the same mobile number.
  it("never compresses an answer that carries tokens", async () => {
    const headers = { "accept-encoding": "br, gzip", "content-type": "application/json" };
    const mobile = nextMobile();
    const signUp = await raw(
      `${t.base}/auth/signup`,
      headers,
      "POST",
      JSON.stringify({
        name: "Rahima Akter",
        mobile,
        password: "secret-pass",
        lang: "bn",
        location: PLACE,
      }),
    );
    expect(signUp.status).toBe(201);
    // Parsed without decoding, so a compressed answer would already fail here.
    const { tokens } = JSON.parse(signUp.body.toString());
    const refresh = await raw(
      `${t.base}/auth/refresh`,
      headers,
      "POST",
      JSON.stringify({ refreshToken: tokens.refreshToken }),
    );
    const login = await raw(
      `${t.base}/auth/login`,
      headers,
      "POST",
      JSON.stringify({ mobile, password: "secret-pass" }),
    );
    for (const [name, answer] of [
      ["sign-up", signUp],
      ["refresh", refresh],
      ["login", login],
    ] as const) {
      expect(answer.headers["content-encoding"], name).toBeUndefined();
      // Shows that the plain answer really carried tokens and was not an error message. The name
      // is passed along to tell which of the three failed.
      expect(JSON.parse(answer.body.toString()), name).toHaveProperty("tokens.refreshToken");
    }
  });
});

describe("the size threshold", () => {
  it("leaves small answers plain and compresses those above 1 KB", async () => {
    // Started without options, so the server's default limit applies.
    const t = await startServer();
    try {
      const small = await raw(`${t.base}/health`, { "accept-encoding": "br" });
      expect(small.headers["content-encoding"]).toBeUndefined();
      const offers = await raw(`${t.base}/offers`, { "accept-encoding": "gzip" });
      // Checks the premise first: the offers must be larger than 1024 bytes unpacked, or the next
      // line would prove nothing about the limit.
      expect(Buffer.byteLength(decoded(offers))).toBeGreaterThan(1024);
      expect(offers.headers["content-encoding"]).toBe("gzip");
    } finally {
      await t.close();
    }
  });
});
