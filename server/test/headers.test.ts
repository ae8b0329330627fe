/*
 * Starts one server on a temporary app directory and reads the security and cache headers of its
 * real HTTP answers. The index page written there has known inline code, so the hashes expected in
 * its content security policy can be computed here. The later tests sign customers up and create
 * data on the same shared server, then check that token answers and personal data are marked as
 * not to be stored.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_CSP } from "../src/console/index";
import { PAGE_CSP } from "../src/pages/render";
import { bazarBody, call, PLACE, signUp, startServer, type TestServer } from "./helpers";

let t: TestServer;
let appDir: string;

/** The built page's inline first frame: a style and a script without src, beside a script with one. */
const INLINE_STYLE = "body{margin:0}";
/**
 * The same constant goes into the page and into the expected hash. A policy hash covers the exact
 * text between the tags, so even an added space in just one of them would break the match.
 */
const INLINE_SCRIPT = 'document.title="app"';
/**
 * Builds a policy source the way browsers expect it: the digest in base64, prefixed with the
 * algorithm and wrapped in single quotes that are part of the value.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "dolmira-app-"));
  // The page is on disk before the server is given its directory, so it exists whenever the server
  // reads it. The module script with a src is there to show that it adds no hash of its own.
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><script>${INLINE_SCRIPT}</script><style>${INLINE_STYLE}</style><title>app</title>` +
      `<script type="module" src="/assets/main.js"></script>`,
  );
  t = await startServer({ appDir });
});
// The server closes before its directory is removed, so no request can be reading from it at that
// time.
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // Splits on semicolons, then on spaces: "default-src 'none'; frame-ancestors 'none'" gives two
  // entries, each holding one quoted 'none'. A missing header or a trailing semicolon yields an
  // empty name, which the filter drops, so a test then fails on an undefined directive instead of
  // a thrown error.
  return new Map(
    (policy ?? "")
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe("security headers", () => {
  // The paths mix pages, API answers, a request without a token and a file that does not exist.
  // Status is deliberately left out of the assertions, since the headers must be present on
  // refusals too.
  it.each(["/", "/orders/o_1", "/api/v1/catalog", "/api/v1/orders", "/operator", "/nope.png"])(
    "%s cannot be framed, sniffed into another type or leak its address",
    async (path) => {
      const answer = await fetch(`${t.origin}${path}`);
      expect(directives(answer.headers.get("content-security-policy")).get("frame-ancestors")).toEqual([
        "'none'",
      ]);
      expect(answer.headers.get("x-frame-options")).toBe("DENY");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  it.each(["/", "/index.html", "/orders/o_1"])(
    "%s lets the page run its own inline first frame and nothing else inline",
    async (path) => {
      const policy = directives((await fetch(`${t.origin}${path}`)).headers.get("content-security-policy"));
      // The whole list is compared in order, so an extra hash or an 'unsafe-inline' would fail as
      // surely as a missing one.
      expect(policy.get("script-src")).toEqual(["'self'", sha256(INLINE_SCRIPT)]);
      expect(policy.get("style-src")).toEqual(["'self'", sha256(INLINE_STYLE)]);
    },
  );

  it("let the app run only its own scripts and talk only to its own origin", async () => {
    const policy = directives(
      (await fetch(`${t.origin}/assets/x.js`)).headers.get("content-security-policy"),
    );
    // No hash is expected here, unlike on the page itself.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    // Map tiles and offer pictures come from https addresses.
    expect(policy.get("img-src")).toEqual(expect.arrayContaining(["'self'", "https:", "data:"]));
  });

  it("let API answers load nothing, and keep the console's and the pages' own policies", async () => {
    const api = await fetch(`${t.base}/catalog`);
    // Compared as a complete string, so any added directive fails. The console and page policies
    // are compared with the constants their modules export and follow changes made there.
    expect(api.headers.get("content-security-policy")).toBe("default-src 'none'; frame-ancestors 'none'");
    expect((await fetch(`${t.origin}/operator`)).headers.get("content-security-policy")).toBe(CONSOLE_CSP);
    const page = await fetch(`${t.origin}/privacy`);
    expect(page.headers.get("content-security-policy")).toBe(PAGE_CSP);
    expect([page.headers.get("x-content-type-options"), page.headers.get("referrer-policy")]).toEqual([
      "nosniff",
      "no-referrer",
    ]);
  });

  it("keep every answer that carries tokens out of every cache, refusals included", async () => {
    const customer = await signUp(t.base);
    // The calls are awaited one after another in this order. The fixed 018 number cannot collide
    // with the generated ones, which begin with 017.
    const answers = [
      await call(t.base, "POST", "/auth/signup", {
        body: { name: "Nila", mobile: "01812340000", location: PLACE, password: "secret-pass" },
      }),
      await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      }),
      await call(t.base, "POST", "/auth/refresh", { body: { refreshToken: customer.refreshToken } }),
      await call(t.base, "POST", "/auth/login", { body: { mobile: customer.mobile, password: "wrong-pw" } }),
    ];
    // Checking the statuses first proves that the list holds three successes and one refusal;
    // otherwise the header check could pass on four errors.
    expect(answers.map((a) => a.status)).toEqual([201, 200, 200, 401]);
    for (const answer of answers) expect(answer.headers.get("cache-control")).toBe("no-store");
  });

  it("keep every answer with a customer's data out of the browser's disk cache", async () => {
    const { accessToken: token } = await signUp(t.base);
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.4\n")]), "rx.pdf");
    const upload = await call(t.base, "POST", "/uploads/prescription", { token, body: form });
    const order = await call(t.base, "POST", "/orders/bazar", { token, body: bazarBody() });
    // Both must have been created, because their ids are built into the paths below.
    expect([upload.status, order.status]).toEqual([201, 201]);
    const paths = [
      "/auth/me",
      "/orders",
      `/orders/${order.body.id}`,
      "/notifications",
      "/notifications/unread-count",
      `/uploads/${upload.body.id}`,
    ];
    const answers = await Promise.all(paths.map((path) => call(t.base, "GET", path, { token })));
    expect(answers.map((answer) => answer.status)).toEqual(paths.map(() => 200));
    // Uploaded files are expected to say "private, no-store" and the other paths plain "no-store",
    // compared by position in the list.
    expect(answers.map((answer) => answer.headers.get("cache-control"))).toEqual(
      paths.map((path) => (path.startsWith("/uploads/") ? "private, no-store" : "no-store")),
    );
    // A refused request says nothing worth keeping either, and a public lookup keeps its own rule.
    expect((await call(t.base, "GET", "/orders")).headers.get("cache-control")).toBe("no-store");
    expect(
      (await call(t.base, "POST", "/orders/bazar", { token, body: {} })).headers.get("cache-control"),
    ).toBe("no-store");
  });
});
