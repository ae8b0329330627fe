/*
 * Checks how the server hands out a built web app beside its API and its own pages. A tiny app of
 * two files is written to a temporary directory before the server starts, and the marker in its
 * index page tells whether that page was the answer. Page paths get the index, the script is
 * served as it is, and the other requests get a 404 or the server's own content. The last block
 * starts a server whose app directory does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers";

describe("the built app", () => {
  let t: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "dolmira-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>INDEX-MARKER-7f3</title>");
    writeFileSync(join(appDir, "assets", "main-abc123.js"), "console.log('app')");
    t = await startServer({ appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(["/", "/orders/o_123", "/bazar", "/profile?tab=1", "/welcome/"])(
    "GET %s → the app's index page",
    async (path) => {
      const response = await fetch(`${t.origin}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("INDEX-MARKER-7f3");
      // With no-cache a browser asks again before reusing the index page, so a new build is
      // noticed.
      expect(response.headers.get("cache-control")).toBe("no-cache");
    },
  );

  it("serves the app's files, long-cached", async () => {
    const response = await fetch(`${t.origin}/assets/main-abc123.js`);
    expect([response.status, await response.text()]).toEqual([200, "console.log('app')"]);
    expect(response.headers.get("cache-control")).toContain("immutable");
  });

  // Three requests the fallback must not catch: a missing asset, an unknown API path, and a page
  // path with a method other than GET.
  it.each([
    ["GET", "/assets/missing.js"],
    ["GET", "/api/v1/nothing"],
    ["POST", "/orders/o_123"],
  ])("%s %s → 404 JSON, not the index page", async (method, path) => {
    const response = await fetch(`${t.origin}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: "not_found" });
  });

  it("keeps the server's own pages ahead of the fallback", async () => {
    // The fallback would answer these paths too, so the server's own routes have to be matched
    // first.
    for (const path of ["/privacy", "/account-deletion", "/operator"]) {
      const text = await (await fetch(`${t.origin}${path}`)).text();
      expect(text, path).not.toContain("INDEX-MARKER-7f3");
    }
    expect((await fetch(`${t.origin}/tiles/0/0/0.png`)).headers.get("content-type")).toBe("image/png");
  });
});

describe("without a built app", () => {
  it("answers page requests with a short 'not built' page", async () => {
    const t = await startServer({ appDir: join(tmpdir(), "dolmira-no-such-app") });
    try {
      const response = await fetch(`${t.origin}/orders/x`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("not built");
      expect((await fetch(`${t.base}/health`)).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
