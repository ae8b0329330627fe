/*
 * Checks the operator console from two sides: as served pages and files, and as source text. The
 * client's sources are read and joined, the bundle is built once, and Preact is bundled alone as a
 * baseline; the tests search these texts for forbidden patterns. The API calls are also drawn from
 * the sources by pattern and compared with the routes of a real server, so a call without a route
 * fails. The first group needs just the console's routes, while the second builds the whole server
 * on a test database.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Script } from "node:vm";
import { buildSync } from "esbuild";
import Fastify, { type FastifyInstance, type HTTPMethods } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app";
import { consoleRoutes, consoleScript } from "../src/console";
import { testDatabase } from "./helpers";

/**
 * The slash at the end matters: without it, file names would resolve against the parent folder.
 */
const clientDir = new URL("../src/console/client/", import.meta.url);
/** The console's TypeScript sources (its tests left out), one after the other. */
const source = readdirSync(clientDir)
  .filter((name) => /\.tsx?$/.test(name) && !name.endsWith(".test.ts"))
  .map((name) => readFileSync(new URL(name, clientDir), "utf8"))
  .join("\n");
/** The script the browser gets: the sources bundled into one file. */
const bundle = consoleScript();
/**
 * Preact alone, bundled as the console is: its own DOM code (the style prop, dangerouslySetInnerHTML)
 * is what the bundle may hold beyond our sources, and no more of it.
 */
const preactAlone = buildSync({
  stdin: {
    contents: `import { render } from "preact"; import { jsx } from "preact/jsx-runtime"; import "preact/hooks";
      render(jsx("p", {}), document.body);`,
    resolveDir: fileURLToPath(clientDir),
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  minify: true,
  write: false,
}).outputFiles[0]?.text as string;
/**
 * Counts every match by adding the g flag, which replaces the pattern's own flags. No match gives
 * null, counted as 0.
 */
const countOf = (script: string, pattern: RegExp): number =>
  script.match(new RegExp(pattern, "g"))?.length ?? 0;

/** The operator API calls the console's script makes, as [method, route pattern]. */
function apiCallsOf(source: string): [HTTPMethods, string][] {
  // A query string is no part of the route.
  const toPattern = (path: string) => path.replace(/\?.*$/, "").replace(/\$\{[^}]+\}/g, ":id");
  const calls: [HTTPMethods, string][] = [];
  // Reads calls whose method and path are written out in place. For example, api("POST",
  // `/orders/${id}/quote`) becomes POST and /orders/:id/quote. A path held in a variable is not
  // found.
  for (const m of source.matchAll(/\bapi\(\s*"(GET|POST|PUT|PATCH|DELETE)",\s*[`"]([^`"]+)[`"]/g)) {
    calls.push([m[1] as HTTPMethods, toPattern(m[2] ?? "")]);
  }
  // apiBlob takes no method in the calls matched here, so they are listed as GET.
  for (const m of source.matchAll(/\bapiBlob\(\s*[`"]([^`"]+)[`"]/g))
    calls.push(["GET", toPattern(m[1] ?? "")]);
  // Keyed by text such as "GET /orders", so a call made in several places is tested once.
  const unique = new Map(calls.map((call) => [call.join(" "), call]));
  return [...unique.values()];
}

describe("the console page", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A bare Fastify with the console's routes alone, so these tests need no database.
    app = Fastify();
    await app.register(consoleRoutes);
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(["/operator", "/operator/"])("%s is served with a strict CSP", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cache-control"]).toBe("no-store");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // One loose source would undo the strict rules above, so neither the unsafe keywords nor a
    // wildcard may appear anywhere in the policy.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  it("has nothing inline that the CSP would block", async () => {
    const html = (await app.inject({ method: "GET", url: "/operator" })).body;
    // Every <script> loads a file; no <style> element, no style="" or on…="" attribute.
    for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) {
      expect(tag).toMatch(/^<script\b[^>]*\ssrc="\/operator\/[^"]+"[^>]*><\/script>$/);
    }
    expect(html).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=/i);
    // Covers the ways a script can set inline styles: the style property, cssText, the style
    // attribute and a style prop.
    const styling = /\.style\.|cssText|setAttribute\(\s*["']style|\bstyle[:=]/;
    expect(source).not.toMatch(styling);
    // The sources must have no match, but Preact's own code has some. The bundle may therefore
    // hold as many as Preact alone, and one more would have to come from elsewhere.
    expect(countOf(bundle, styling)).toBeLessThanOrEqual(countOf(preactAlone, styling));
  });

  it("serves every script and style sheet the page names, with the right type", async () => {
    const html = (await app.inject({ method: "GET", url: "/operator" })).body;
    const assets = [
      ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => [
        m[1],
        "text/javascript; charset=utf-8",
      ]),
      ...[...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => [
        m[1],
        "text/css; charset=utf-8",
      ]),
    ];
    // The exact count guards the loop below: if the patterns stopped matching the page, an empty
    // list would pass unnoticed. It has to change when the page gains a script or a style sheet.
    expect(assets).toHaveLength(2);
    for (const [url, type] of assets) {
      const res = await app.inject({ method: "GET", url: String(url) });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-type"], url).toBe(type);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("puts server data into the page only as text", () => {
    // Each of these turns a string into markup or code, which would let text from the server act
    // as part of the page.
    const markup = /innerHTML|outerHTML|insertAdjacentHTML|document\.write|\beval\(|new Function/;
    expect(source).not.toMatch(markup);
    expect(countOf(bundle, markup)).toBeLessThanOrEqual(countOf(preactAlone, markup));
  });

  it.each([
    ["sources", source],
    ["bundle", bundle],
  ])("keeps the operator key in this tab's session storage only (%s)", (_name, script) => {
    // Both texts are searched, so storage used by a bundled package would be noticed as well as
    // our own.
    expect(script).toContain("sessionStorage");
    expect(script).not.toMatch(/localStorage|document\.cookie|indexedDB/);
  });

  it("serves the script as one bundle that a browser runs without loading anything else", async () => {
    const res = await app.inject({ method: "GET", url: "/operator/console.js" });
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The bundle was built by a separate call, so this also needs the build to give the same text
    // each time.
    expect(res.body).toBe(bundle);
    // A classic script does not parse with import or export statements in it.
    expect(() => new Script(res.body, { filename: "console.js" })).not.toThrow();
    // A dynamic import does parse in a classic script, so the check above would let it through.
    expect(res.body).not.toMatch(/\bimport\s*\(|\brequire\(/);
    // Every view made it in, with its texts as they are written.
    for (const text of [
      "dolmira.operatorKey",
      "The key was not accepted: ",
      "No orders here.",
      "Total for the customer: fill in every amount (whole taka)",
      "No customers here.",
      "Offer published: ",
      "Catalogue saved at ",
      "৳",
    ]) {
      expect(res.body).toContain(text);
    }
    // Minified: beside Preact, the bundle is far smaller than the sources.
    expect(res.body.length - preactAlone.length).toBeLessThan(source.length / 2);
  });
});

describe("the console and the operator API", () => {
  // Used twice: the server is configured with it, and the requests below send it as their bearer
  // token.
  const key = "console-test-key-0123456789abcdefgh";
  let server: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    server = await buildServer({ ...(await testDatabase()), operatorKey: key });
    await server.app.ready();
  });
  afterAll(() => server.close());

  // Worked out while the tests are being collected, because it.each below needs its rows before
  // any beforeAll has run.
  const calls = apiCallsOf(source);

  it("finds the calls the script makes", () => {
    // Guards the route tests below, which would shrink without a word if the pattern missed calls.
    // Further calls are allowed.
    expect(calls).toEqual(
      expect.arrayContaining([
        ["GET", "/orders"],
        ["POST", "/orders/:id/quote"],
        ["POST", "/orders/:id/status"],
        ["GET", "/customers"],
        ["POST", "/customers/:id/block"],
        ["GET", "/catalog"],
        ["PUT", "/catalog"],
        ["POST", "/offers"],
      ]),
    );
  });

  it.each(calls)("the server has %s /api/v1/operator%s", (method, path) => {
    // The route is looked up by its pattern, not by a sample address, so the server's parameter
    // must also be called :id.
    expect(server.app.hasRoute({ method, url: `/api/v1/operator${path}` })).toBe(true);
  });

  it("reads the lists the console shows, in the shapes it expects", async () => {
    const auth = { authorization: `Bearer ${key}` };
    const orders = await server.app.inject({ method: "GET", url: "/api/v1/operator/orders", headers: auth });
    expect(orders.statusCode).toBe(200);
    // Only the outer shape is checked, since the test database may hold no orders.
    expect(Array.isArray(orders.json().items)).toBe(true);
    const customers = await server.app.inject({
      method: "GET",
      url: "/api/v1/operator/customers",
      headers: auth,
    });
    expect(Array.isArray(customers.json().items)).toBe(true);
    const catalog = await server.app.inject({
      method: "GET",
      url: "/api/v1/operator/catalog",
      headers: auth,
    });
    expect(catalog.json()).toMatchObject({ pricing: expect.any(Object) });
    const refused = await server.app.inject({
      method: "GET",
      url: "/api/v1/operator/orders",
      headers: { authorization: "Bearer wrong" },
    });
    // The console signs out on 401 and shows the code.
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ code: "auth.required" });
  });
});
