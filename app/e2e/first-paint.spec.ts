// The first paint on a slow link: the page's static first frame before any script (the logo when a
// session is stored, the welcome screen drawn into the page when none is), text drawn at once
// in the phone's own Bengali face while the app's fonts load, no movement when they arrive, and a font
// file fetched only for text of its own script.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { openSignedIn, screenshot } from "./support";

const WELCOME_HEADING = "উন্নত জীবনের – সহজ সমাধান";

/** Serves the page without the app's entry script, as if it were still on its way. */
async function withoutEntryScript(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const body = text.replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/, "");
      if (body === text) throw new Error("the page carries no entry script to hold back");
      await route.fulfill({ response, body });
    },
  );
}

test.describe("the static first frame", () => {
  for (const { lang, title, tag } of [
    { lang: "bn", title: "ডলমিরা", tag: "bn-BD" },
    { lang: "en", title: "Dolmira", tag: "en-GB" },
  ]) {
    test(`shows the logo before any script runs when a session is stored, in the stored language (${lang})`, async ({
      page,
    }) => {
      await page.addInitScript((stored) => {
        localStorage.setItem("stored-secrets", "1");
        if (stored === "en") localStorage.setItem("lang", "en");
      }, lang);
      const fonts: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith(".woff2")) fonts.push(request.url());
      });
      // The app's script never runs (the page arrives without it, as if it were still on its way), and
      // neither its chunks nor the logo's file arrive: what shows is the page itself.
      await page.route(/\/assets\/.*\.(js|css)$|\/assets\/logo\//, (route) => route.abort());
      await withoutEntryScript(page);
      await page.goto("/");
      const logo = page.locator("#root > .boot img");
      await expect(logo).toBeVisible();
      expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(page).toHaveTitle(title);
      await expect(page.locator("html")).toHaveAttribute("lang", tag);
      // No font shares the slow link with the script: fonts come when text asks for them.
      expect(fonts).toEqual([]);
    });
  }

  test("gives way to the app's starting screen with the logo where it was", async ({ page }) => {
    // Where the logo sits in the static frame, and in the app's first frame that replaces it: the
    // starting screen, drawn while a stored session is read (here the note of one, with none behind it).
    await page.addInitScript(() => localStorage.setItem("stored-secrets", "1"));
    await page.addInitScript(() => {
      const boxes: Record<string, unknown> = {};
      (globalThis as unknown as { __logoBoxes: unknown }).__logoBoxes = boxes;
      const where = (img: Element | null | undefined) => {
        const box = img?.getBoundingClientRect();
        return box && { x: box.x, y: box.y, width: box.width, height: box.height };
      };
      // From the first byte of the page: the module script runs before DOMContentLoaded.
      const observer = new MutationObserver(() => {
        const root = document.getElementById("root");
        const staticLogo = root?.querySelector(".boot img");
        if (staticLogo && !boxes.static) boxes.static = where(staticLogo);
        const appLogo = root?.querySelector("main img");
        if (!staticLogo && appLogo) {
          boxes.app = where(appLogo);
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await expect(page).toHaveURL(/\/welcome$/);
    const boxes = await page.evaluate(() => (globalThis as unknown as { __logoBoxes: object }).__logoBoxes);
    expect(boxes).toEqual({
      static: { x: 115, y: expect.any(Number), width: 160, height: 160 },
      app: (boxes as { static: unknown }).static,
    });
  });
});

test.describe("the welcome screen the page draws", () => {
  /** Collects what the page's policy refuses, from the first byte of the page. */
  async function policyRefusals(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const refused: string[] = [];
      (globalThis as unknown as { __refused: string[] }).__refused = refused;
      document.addEventListener("securitypolicyviolation", (event) =>
        refused.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    return () => page.evaluate(() => (globalThis as unknown as { __refused: string[] }).__refused);
  }

  for (const { lang, heading, title } of [
    { lang: "bn", heading: WELCOME_HEADING, title: "ডলমিরা" },
    { lang: "en", heading: "Better living – simple solutions", title: "Dolmira" },
  ]) {
    test(`with no session stored, the page itself shows the welcome screen, styled, before any script of the app (${lang})`, async ({
      page,
    }) => {
      if (lang === "en") await page.addInitScript(() => localStorage.setItem("lang", "en"));
      const refused = await policyRefusals(page);
      await withoutEntryScript(page);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      await expect(page).toHaveTitle(title);
      // The service tiles keep their colours: the drawn inline styles came as rules the policy allows.
      const tile = page.locator("#root main li").first();
      await expect(tile).toHaveCSS("background-color", "rgb(231, 247, 237)");
      expect(await refused()).toEqual([]);
      await screenshot(page, `first-paint-drawn-welcome-${lang}`);
    });
  }

  test("the app's first frame takes over the drawn screen's elements, and then answers taps", async ({
    page,
  }) => {
    const refused = await policyRefusals(page);
    await page.addInitScript(() => {
      const seen = globalThis as unknown as { __drawnHeading?: Element; __removed: number };
      seen.__removed = 0;
      const observer = new MutationObserver((records) => {
        const heading = document.querySelector("#root main h1");
        if (!seen.__drawnHeading && heading) seen.__drawnHeading = heading;
        if (!seen.__drawnHeading) return;
        for (const record of records) {
          for (const node of record.removedNodes)
            if (node instanceof Element && !node.matches(".boot")) seen.__removed++;
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await page.waitForFunction(() => performance.getEntriesByName("dolmira:started").length > 0);
    const takeover = await page.evaluate(() => {
      const seen = globalThis as unknown as { __drawnHeading?: Element; __removed: number };
      const tile = document.querySelector("#root main li");
      return {
        sameHeading: seen.__drawnHeading === document.querySelector("#root main h1"),
        removed: seen.__removed,
        marks: document.querySelectorAll("[data-first-style]").length,
        tileStyle: tile?.getAttribute("style"),
      };
    });
    expect(takeover).toEqual({
      sameHeading: true,
      removed: 0,
      marks: 0,
      tileStyle: expect.stringContaining("background"),
    });
    await expect(page.locator("#root main li").first()).toHaveCSS("background-color", "rgb(231, 247, 237)");
    expect(await refused()).toEqual([]);
    await page.getByRole("button", { name: "লগইন" }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** The font families the browser really drew a node's text with. */
async function fontsDrawn(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts.map((font) => font.familyName);
}

/** Where each text block of the welcome screen sits. */
function textBoxes(page: Page) {
  return page.$$eval("main h1, main h2, main p, main button", (nodes) =>
    nodes.map((node) => {
      // The text's own extent, not its box's: a centred line's box keeps its width when its text shrinks.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      return { text: node.textContent?.trim() ?? "", top: box.top, height: box.height, width: text.width };
    }),
  );
}

test("Bengali text draws in the phone's own face while the app's loads, and nothing moves at the swap", async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/*.woff2", async (route) => {
    await held;
    await route.continue();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");

  // The page's load event waits for the preloaded font, which is held.
  await page.goto("/", { waitUntil: "domcontentloaded" });
  const heading = page.getByRole("heading", { name: WELCOME_HEADING });
  await expect(heading).toBeVisible();
  expect(await fontsDrawn(cdp, "main h1")).toContain("Noto Sans Bengali");
  const before = await textBoxes(page);

  release();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await expect.poll(() => fontsDrawn(cdp, "main h1")).toContain("Hind Siliguri");
  const after = await textBoxes(page);

  expect(after.map((box) => box.text)).toEqual(before.map((box) => box.text));
  for (const [index, box] of after.entries()) {
    const was = before[index];
    expect(Math.abs(box.top - (was?.top ?? 0)), `${box.text} moved`).toBeLessThanOrEqual(2);
    expect(Math.abs(box.height - (was?.height ?? 0)), `${box.text} grew`).toBeLessThanOrEqual(2);
    // The scaled fallback sets text within a few per cent of the final width (unscaled it is ~9 % wider,
    // enough to wrap a line at 360 px).
    expect(Math.abs(box.width / (was?.width ?? 1) - 1), `${box.text} changed width`).toBeLessThanOrEqual(
      0.04,
    );
  }
});

test("the app's fonts are asked for only once the page and its pictures have loaded", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  const times = await page
    .waitForFunction(() => {
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      const fonts = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith(".woff2"));
      if (!navigation || navigation.loadEventStart === 0 || fonts.length === 0) return null;
      return { load: navigation.loadEventStart, fonts: fonts.map((entry) => entry.startTime) };
    })
    .then((handle) => handle.jsonValue());
  for (const start of times?.fonts ?? []) expect(start).toBeGreaterThanOrEqual(times?.load ?? 0);
});

test("a font file is fetched only for text of its own script", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".woff2")) fetched.push(request.url().split("/").pop() ?? "");
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // The welcome screen uses no weight 500; text in it asks for exactly the face of its script.
  const add = (text: string) =>
    page.evaluate((content) => {
      const p = document.createElement("p");
      p.style.fontWeight = "500";
      p.textContent = content;
      document.querySelector("main")?.append(p);
      return document.fonts.ready.then(() => undefined);
    }, text);
  const weight500 = () => fetched.filter((name) => name.includes("-500-"));

  await add("বাজার ও পার্সেল");
  await expect.poll(weight500).toEqual([expect.stringMatching(/^hind-siliguri-bengali-500-normal-/)]);
  await add("Fresh market");
  await expect
    .poll(weight500)
    .toEqual([
      expect.stringMatching(/^hind-siliguri-bengali-500-normal-/),
      expect.stringMatching(/^inter-latin-500-normal-/),
    ]);
});

test.describe("the first screen's picture", () => {
  // Every load below is the page's own, never the worker's copy.
  test.use({ serviceWorkers: "block" });

  /** Pictures the page asked for over the network, in order. */
  const pictures = (page: Page) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (/\.webp$/.test(request.url())) asked.push(new URL(request.url()).pathname);
    });
    return asked;
  };

  for (const { stored, asked } of [
    // The welcome picture travels inside the page: only the badge of the screen the page draws is asked for.
    { stored: false, asked: ["/assets/logo/logo-128.webp"] },
    { stored: true, asked: ["/assets/logo/logo-512.webp"] },
  ]) {
    test(`the page asks for what it shows by itself, before the app's script (session stored: ${stored})`, async ({
      page,
    }) => {
      if (stored) await page.addInitScript(() => localStorage.setItem("stored-secrets", "1"));
      // The page arrives without the app's script: what is asked for, the page asked for itself.
      await withoutEntryScript(page);
      const seen = pictures(page);
      await page.goto("/");
      await page.waitForLoadState("networkidle");
      expect(seen).toEqual(asked);
    });
  }

  test("the welcome screen shows the picture the page carries, with no request for it", async ({
    page,
    request,
  }) => {
    const seen = pictures(page);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: WELCOME_HEADING })).toBeVisible();
    await page.waitForFunction(() => performance.getEntriesByName("dolmira:started").length > 0);
    await page.waitForLoadState("networkidle");
    const hero = page.getByRole("img", { name: "পুরান ঢাকায় ফলের দোকান" });
    const shown = await hero.evaluate((img: HTMLImageElement) => ({
      complete: img.complete && img.naturalWidth === 800,
      carried: img.currentSrc.startsWith("data:image/webp;base64,"),
    }));
    expect(shown).toEqual({ complete: true, carried: true });
    expect(seen.filter((path) => path.includes("/welcome-"))).toEqual([]);
    expect(new Set(seen).size, seen.join(", ")).toBe(seen.length);

    // Once signed in, the next start asks for the starting screen's logo and not the welcome picture.
    await openSignedIn(page, request);
    seen.length = 0;
    await page.reload();
    await expect(page).toHaveURL(/\/bazar$/);
    await page.waitForLoadState("networkidle");
    expect(seen.filter((path) => path.includes("/welcome-"))).toEqual([]);
  });
});
