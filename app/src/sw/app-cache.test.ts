// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type CacheScope,
  installAppCache,
  type PrecacheEntry,
  routeOf,
  shellFromPage,
  versionOf,
} from "./app-cache";

const ORIGIN = "https://app.example";
const LISTED = new Set(["/index.html", "/manifest.webmanifest", "/icons/icon-192.png"]);

describe("routeOf", () => {
  it.each([
    ["a page load of the start", "GET", "navigate", "/", "shell"],
    [
      "a page load of a deep link, with a tap's payload",
      "GET",
      "navigate",
      "/orders/o_1?dm_notification=x",
      "shell",
    ],
    ["a chunk of the build", "GET", "no-cors", "/assets/orders-screen-AbC123.js", "cached"],
    ["a font of the build", "GET", "cors", "/assets/inter-latin-400-normal-C38fXH4l.woff2", "cached"],
    ["a listed file", "GET", "no-cors", "/manifest.webmanifest", "cached"],
    ["a listed file asked with a query", "GET", "no-cors", "/icons/icon-192.png?v=2", "network"],
    ["an API read", "GET", "cors", "/api/v1/orders", "network"],
    ["an API write", "POST", "cors", "/api/v1/orders/bazar", "network"],
    ["the realtime channel", "GET", "cors", "/socket.io/?EIO=4&transport=polling", "network"],
    ["the privacy page", "GET", "navigate", "/privacy", "network"],
    ["the account-deletion page", "GET", "navigate", "/account-deletion", "network"],
    ["the operator console", "GET", "navigate", "/operator/", "network"],
    ["a map tile", "GET", "no-cors", "/tiles/12/3000/1700.png", "network"],
    ["an offer's picture from the server", "GET", "no-cors", "/images/offers/o1.webp", "network"],
    ["the worker itself", "GET", "same-origin", "/sw.js", "network"],
    ["an unlisted file outside the build's folder", "GET", "no-cors", "/robots.txt", "network"],
  ] as const)("%s → %s", (_name, method, mode, path, route) => {
    expect(routeOf({ method, mode, url: `${ORIGIN}${path}` }, ORIGIN, LISTED)).toBe(route);
  });

  it("sends another origin's requests to the network, page loads included", () => {
    for (const mode of ["navigate", "no-cors"] as const) {
      const request = { method: "GET", mode, url: "https://tile.example/1/2/3.png" };
      expect(routeOf(request, ORIGIN, LISTED)).toBe("network");
    }
  });
});

describe("versionOf", () => {
  const build: PrecacheEntry[] = [
    { url: "index.html", revision: "a1" },
    { url: "assets/index-X1.js", revision: null },
  ];

  it("names one list the same each time and another list otherwise", () => {
    expect(versionOf(build)).toBe(versionOf(structuredClone(build)));
    expect(versionOf([{ ...build[0], revision: "a2" } as PrecacheEntry, ...build.slice(1)])).not.toBe(
      versionOf(build),
    );
    expect(versionOf([...build, { url: "assets/new-Y2.js", revision: null }])).not.toBe(versionOf(build));
    expect(versionOf(build)).toMatch(/^[0-9a-z]+$/);
  });
});

describe("shellFromPage", () => {
  const page = (script: string) =>
    `<head><script>first()</script></head><body><div id="root"></div>${script}</body>`;
  it.each([
    {
      name: "loads the inline entry from the file it names",
      from: '<script type="module" data-file="/assets/start-ab_C-12.js">const s="<\\/script>";run()</script>',
      to: '<script type="module" src="/assets/start-ab_C-12.js"></script>',
    },
    {
      name: "leaves a page whose entry is a file already",
      from: '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
      to: '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
    },
  ])("$name, and nothing else", ({ from, to }) => {
    expect(shellFromPage(page(from))).toBe(page(to));
  });
});

describe("the install", () => {
  /** A worker scope whose network answers every file with a page or a script, recording how it asked. */
  function scope() {
    const kept = new Map<string, Response>();
    const asked: { url: string; cache: RequestCache | undefined }[] = [];
    const listeners: Record<string, (event: ExtendableEvent) => void> = {};
    const page = '<body><script type="module" data-file="/assets/start-x.js">run()</script></body>';
    const cache = {
      match: async (url: string) => kept.get(url),
      put: async (url: string, response: Response) => void kept.set(url, response),
    };
    const fake = {
      location: { origin: ORIGIN },
      caches: { open: async () => cache, keys: async () => [] },
      fetch: async (url: string, init?: RequestInit) => {
        asked.push({ url: new URL(url).pathname, cache: init?.cache });
        return new Response(url.endsWith(".html") ? page : "run()", {
          headers: { "content-security-policy": "script-src 'self'" },
        });
      },
      addEventListener: (type: string, listener: (event: ExtendableEvent) => void) => {
        listeners[type] = listener;
      },
    };
    const install = async () => {
      let done: Promise<unknown> = Promise.resolve();
      const waitUntil = (work: Promise<unknown>) => {
        done = work;
      };
      listeners.install?.({ waitUntil } as unknown as ExtendableEvent);
      await done;
    };
    return { fake: fake as unknown as CacheScope, kept, asked, install };
  }

  it("takes hashed files from the browser's cache, checks the others with the server, and keeps the page with its entry as a file", async () => {
    const { fake, kept, asked, install } = scope();
    installAppCache(fake, [
      { url: "index.html", revision: "r1" },
      { url: "assets/start-x.js", revision: null },
      { url: "manifest.webmanifest", revision: "r2" },
    ]);
    await install();
    expect(asked).toEqual([
      { url: "/index.html", cache: "no-cache" },
      { url: "/assets/start-x.js", cache: "default" },
      { url: "/manifest.webmanifest", cache: "no-cache" },
    ]);
    const shell = kept.get(`${ORIGIN}/index.html`);
    expect(await shell?.text()).toBe('<body><script type="module" src="/assets/start-x.js"></script></body>');
    // The page's policy travels with the kept copy.
    expect(shell?.headers.get("content-security-policy")).toBe("script-src 'self'");
  });
});

describe("installAppCache", () => {
  /** A worker scope in memory: caches keyed by URL, and a network that records what it was asked. */
  function fakeScope() {
    const stores = new Map<string, Map<string, Response>>();
    const fetched: string[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    const cacheOf = (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        match: async (key: RequestInfo | URL) =>
          store.get(typeof key === "string" ? key : (key as Request).url),
        put: async (key: RequestInfo | URL, response: Response) => {
          store.set(typeof key === "string" ? key : (key as Request).url, response);
        },
      };
    };
    const scope = {
      location: { origin: ORIGIN },
      caches: {
        open: async (name: string) => cacheOf(name),
        keys: async () => [...stores.keys()],
        delete: async (name: string) => stores.delete(name),
      } as unknown as CacheStorage,
      fetch: async (input: RequestInfo | URL) => {
        fetched.push(new URL(typeof input === "string" ? input : (input as Request).url).pathname);
        return new Response("ok", { status: 200 });
      },
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    /** Fires an event and waits for what it asked to be waited for. */
    const fire = async (type: string, event: Record<string, unknown>) => {
      const waits: Promise<unknown>[] = [];
      listeners.get(type)?.({
        ...event,
        waitUntil: (p: Promise<unknown>) => waits.push(p),
        respondWith: () => {},
      });
      await Promise.all(waits);
    };
    const kept = () =>
      [...stores.values()].flatMap((store) => [...store.keys()].map((url) => new URL(url).pathname));
    return { scope, fetched, fire, kept };
  }

  const entries: PrecacheEntry[] = [
    { url: "index.html", revision: "a1" },
    { url: "assets/index-X1.js", revision: null },
    { url: "assets/medicine-screen-M1.js", revision: null, signedIn: true },
    { url: "assets/leaflet-map-L1.js", revision: null, signedIn: true },
  ];
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Request(`${ORIGIN}${path}`, { method: "GET", headers });

  it("keeps the first screen at install, and the signed-in screens once at the first call with a token", async () => {
    const { scope, fetched, fire, kept } = fakeScope();
    installAppCache(scope as unknown as CacheScope, entries);
    await fire("install", {});
    expect(kept().sort()).toEqual(["/assets/index-X1.js", "/index.html"]);

    await fire("fetch", { request: get("/api/v1/catalog") });
    expect(kept()).not.toContain("/assets/medicine-screen-M1.js");

    await fire("fetch", { request: get("/api/v1/orders", { authorization: "Bearer a1" }) });
    await fire("fetch", { request: get("/api/v1/me", { authorization: "Bearer a1" }) });
    expect(kept()).toEqual(
      expect.arrayContaining(["/assets/medicine-screen-M1.js", "/assets/leaflet-map-L1.js"]),
    );
    expect(fetched.filter((path) => path === "/assets/medicine-screen-M1.js")).toHaveLength(1);
  });
});
