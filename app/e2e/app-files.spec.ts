// The app's files kept by the service worker, and the web app manifest: installs, starts without
// network after one visit, takes a new build only at the next start, and is installable.
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { firstFrame, openSignedIn, recordFirstFrame } from "./support";

test.use({ serviceWorkers: "allow" });

const WELCOME_HEADING = "উন্নত জীবনের – সহজ সমাধান";
const NETWORK_BN = "সার্ভারে সংযোগ করা যাচ্ছে না। ইন্টারনেট দেখে আবার চেষ্টা করুন।";

/** Waits until the worker has kept its files and controls the page. */
async function workerReady(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
  return page.evaluate(() => caches.keys());
}

test("the worker installs, keeps the first screen's files, and leaves the API alone", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  const names = await workerReady(page);
  expect(names).toEqual([expect.stringMatching(/^dolmira-/)]);
  const kept = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, names[0] ?? "");
  expect(kept).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest"]));
  // The page carries the entry script, its style sheet (in the head) and the welcome screen with its
  // picture; the worker's copy loads the entry from its own file instead (compiled once and kept by the
  // browser), and keeps that file. The entry's own file is the bridge that later chunks import, kept so
  // that they run offline too.
  const shell = await page.evaluate(async (name) => {
    const response = await (await caches.open(name)).match("/index.html");
    return response ? response.text() : "";
  }, names[0] ?? "");
  const start = /<script type="module" src="(\/assets\/start-[\w-]+\.js)"><\/script>/.exec(shell)?.[1];
  expect(kept).toContain(start);
  expect(/<style>([^<]*)<\/style>\s*<\/head>/.exec(shell)?.[1]?.length).toBeGreaterThan(1000);
  expect(shell).toContain('data-page-picture="welcome" src="data:image/webp;base64,');
  expect(kept.filter((path) => path.includes("/welcome-"))).toEqual([]);
  expect(kept.filter((path) => /^\/assets\/index-.*\.css$/.test(path))).toEqual([]);
  for (const pattern of [
    /^\/assets\/index-.*\.js$/,
    /^\/assets\/hind-siliguri-bengali-400-normal-.*\.woff2$/,
    /^\/assets\/inter-latin-700-normal-.*\.woff2$/,
    /^\/assets\/logo\/logo-512\.webp$/,
  ]) {
    expect(
      kept.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
  // Server answers read while the worker runs are never kept.
  await page.evaluate(() => fetch("/api/v1/catalog").then((response) => response.text()));
  const all = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(all.filter((path) => path.startsWith("/api/") || path.startsWith("/socket.io"))).toEqual([]);
});

test("after one visit the app starts without network, the welcome screen its first frame", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  await workerReady(page);

  await context.setOffline(true);
  await recordFirstFrame(page);
  await page.goto("/");
  expect((await firstFrame(page))?.text).toContain(WELCOME_HEADING);
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  // Pictures and fonts came from the worker's cache too.
  const welcome = page.locator("main img").first();
  expect(await welcome.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((face) => face.family === "Hind Siliguri" && face.status === "loaded");
    }),
  ).toBe(true);
});

test("a signed-in customer starting without network gets the starting screen's retry", async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText(NETWORK_BN);
  await expect(page.getByRole("button", { name: "আবার চেষ্টা করুন" })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole("button", { name: "আবার চেষ্টা করুন" }).click();
  await expect(page).toHaveURL(/\/bazar$/);
});

/**
 * Puts a new build in place of the served one: another page (marked) and a worker whose list names it
 * with a new revision. Gives back the step that restores the served build.
 */
function deployNextBuild(): () => void {
  const dir = join(process.env.DOLMIRA_E2E_DATA ?? "", "app");
  const files = ["index.html", "sw.js"];
  const kept = new Map<string, string>();
  for (const base of files) {
    for (const name of [base, `${base}.br`, `${base}.gz`]) {
      const path = join(dir, name);
      if (existsSync(path)) {
        kept.set(path, `${path}.served`);
        copyFileSync(path, `${path}.served`);
        if (name !== base) rmSync(path);
      }
    }
  }
  const page = readFileSync(join(dir, "index.html"), "utf8");
  writeFileSync(join(dir, "index.html"), page.replace("<title>", "<meta name=next-build><title>"));
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  const next = worker.replace(/("revision":"[^"]+)(","url":"index\.html")/, "$1-next$2");
  if (next === worker) throw new Error("the worker names no revision of index.html");
  writeFileSync(join(dir, "sw.js"), next);
  return () => {
    for (const [path, copy] of kept) {
      copyFileSync(copy, path);
      rmSync(copy);
    }
  };
}

const isNextBuild = (page: Page) =>
  page
    .locator('meta[name="next-build"]')
    .count()
    .then((n) => n > 0);

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  return page;
}

test("a new build waits while the app is open and takes over at the next start", async ({ context }) => {
  const first = await openApp(context);
  const [oldCache] = await workerReady(first);

  const restore = deployNextBuild();
  try {
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing ?? registration.waiting;
      if (installing && installing.state !== "installed") {
        await new Promise<void>((resolve) =>
          installing.addEventListener("statechange", () => {
            if (installing.state === "installed") resolve();
          }),
        );
      }
    });
    expect(await first.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting))).toBe(
      true,
    );

    // While a page of the old version is open, even a reload gets the old build.
    await first.reload();
    expect(await isNextBuild(first)).toBe(false);
    expect(await first.evaluate(() => caches.keys())).toContain(oldCache);

    // The next start: every page closed, then the app opened again.
    await first.close();
    await expect
      .poll(async () => {
        const page = await openApp(context);
        const next = await isNextBuild(page);
        await page.close();
        return next;
      })
      .toBe(true);
    const page = await openApp(context);
    await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain(oldCache);
  } finally {
    restore();
  }
});

test("the manifest parses, names icons that exist, and makes the app installable", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? "{}");
  expect(manifest).toMatchObject({
    name: "ডলমিরা · Dolmira",
    short_name: "ডলমিরা",
    lang: "bn-BD",
    start_url: "/",
    display: "standalone",
    theme_color: "#ffffff",
    background_color: "#ffffff",
  });
  expect(manifest.shortcuts.map((shortcut: { url: string }) => shortcut.url)).toEqual([
    "/bazar",
    "/shifting",
    "/medicine",
    "/parcel",
  ]);

  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const response = await page.request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()["content-type"]).toBe("image/png");
    // A PNG's width and height stand at bytes 16 to 24 of its header.
    const png = await response.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }

  // Test browsers run in a private profile, which Chrome never offers to install from; nothing else stands
  // in the way.
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
});
