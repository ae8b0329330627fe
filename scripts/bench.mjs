#!/usr/bin/env node
// Start-up benchmark on a slow phone: builds the app as `npm start` does, starts the reference server on
// a free port with a throw-away database, and in Chromium at a phone viewport, with the network of a slow
// mobile link (562.5 ms round trip, 1,474.56 kbps down, 675 kbps up) and the CPU slowed 4×, measures:
//
// - opening the welcome screen cold (a new browser profile) and warm (the app started again in the same
//   profile, its service worker in place): first contentful paint, largest contentful paint, the welcome
//   screen ready (its heading and buttons drawn), the app started (its first frame drawn over the
//   screen the page may have drawn before it, so that taps are answered), and the bytes the page received over the network per
//   kind, before the screen was ready and in all until the page went quiet (what the service worker or
//   the browser's cache answered counts nothing; the worker's own downloads are not the page's; the
//   scripts and styles the page carries inline count as JavaScript and CSS, at their Brotli size);
// - the time from a tap to the next painted frame of switching the language on the welcome screen,
//   switching a tab in the shell and opening the drawer;
// - the JavaScript heap after 20 navigations between tabs and pages (after a garbage collection);
// - the bytes one whole order journey costs with the app installed (its service worker in place): sign
//   in, place a bazar order, receive the price live, confirm it, see it booked. Counted on the wire by a
//   relay between the browser and the server (every byte both ways: headers, bodies, the realtime
//   channel, the worker's own downloads), once, without the slowing (bytes do not depend on it), and
//   split by what the page saw: API answers, realtime frames, and the rest (the worker's downloads).
//
// Every figure is the median of the runs (7 unless `--runs N`). Prints a table against the aims and
// writes the figures as JSON (app/test-results/bench.json, or `--json FILE`). A benchmark, not a test:
// it fails only when it cannot run. `--app DIR` measures another copy of the app folder (an older
// version, for comparison; one without a service worker waits 10 s for none); `--against DIR` measures
// another copy's two starts in the same runs, alternating with this one's, and prints both side by side;
// `--start-only` measures the two starts alone. The typing benchmark of the bazar list is
// `npm run bench:typing`.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { brotliCompressSync, constants as zlibConstants } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";
import { startLocalServer } from "./local-server.mjs";

const root = resolve(import.meta.dirname, "..");
/** `--app DIR` measures another copy of the app's folder (an older version, for comparison). */
const appDir = resolve(
  process.argv.includes("--app") ? process.argv[process.argv.indexOf("--app") + 1] : join(root, "app"),
);
const option = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const RUNS = Math.max(1, Number(option("--runs", "7")) || 7);
/** `--verbose` prints every request of each load with its timing, to see where the time goes. */
const VERBOSE = process.argv.includes("--verbose");
/** `--start-only` measures the cold and warm starts alone: no taps, heap or order journey. */
/**
 * `--against DIR` also measures the starts of another copy of the app folder (the version before a
 * change) in the same runs, start for start, the order of the two swapped every run: on a shared,
 * noisy machine two figures taken minutes apart do not compare, these do.
 */
const START_ONLY = process.argv.includes("--start-only");
const AGAINST_DIR = process.argv.includes("--against") ? resolve(option("--against", "")) : null;
const JSON_FILE = resolve(option("--json", join(appDir, "test-results", "bench.json")));

/** DevTools' "Slow 4G": bytes per second from kilobits per second, as DevTools counts them. */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const NAVIGATIONS = 20;

/** The aims, in milliseconds and bytes. */
const AIMS = {
  coldReady: 1100,
  coldLcp: 1200,
  warmReady: 300,
  js: 40 * 1024,
  css: 6 * 1024,
  fontsBeforeReady: 0,
};

const executablePath = findChromium();
if (!executablePath) {
  console.error("bench: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "dolmira-bench-"));
const built = join(work, "app");

/** Builds the app folder `dir` into `out` as `npm start` does. */
function buildApp(dir, out) {
  console.log(`bench: building ${dir}…`);
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", out, "--emptyOutDir"], {
    cwd: dir,
    stdio: "inherit",
  });
  if (build.status !== 0) {
    console.error("bench: the build failed");
    process.exit(1);
  }
}
buildApp(appDir, built);
const againstBuilt = join(work, "against");
if (AGAINST_DIR) buildApp(AGAINST_DIR, againstBuilt);

const OPERATOR_KEY = "bench-operator-key-0123456789abcdef";

/**
 * What the built page carries inline, in Brotli bytes, each kind on its own (the page travels as one
 * Brotli stream, so this is near what that part of it costs, not exact).
 */
function carriesOf(builtDir) {
  const page = readFileSync(join(builtDir, "index.html"), "utf8");
  const size = (pattern) =>
    [...page.matchAll(pattern)].reduce(
      (sum, [, body]) =>
        sum +
        brotliCompressSync(Buffer.from(body), { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
          .length,
      0,
    );
  return {
    js: size(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    css: size(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}
const pageCarries = carriesOf(built);

/** Starts the reference server on a free port and resolves with its address. */
function startServer(appFiles = built) {
  return startLocalServer({
    NODE_ENV: "production",
    DOLMIRA_DB: ":memory:",
    DOLMIRA_DATA_DIR: work,
    DOLMIRA_APP_DIR: appFiles,
    DOLMIRA_OPERATOR_KEY: OPERATOR_KEY,
  });
}

function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs in the page before its own scripts: notes when the welcome screen is ready (its heading and
 * buttons in the app's own frame, at the frame that paints them), the largest contentful paint, and the
 * time from each tap to the next painted frame.
 */
function pageProbe() {
  /** @type {Record<"appFrame" | "drawn" | "ready" | "lcp" | "started", number | null> & { taps: number[] | null }} */
  const probe = { appFrame: null, drawn: null, ready: null, lcp: null, started: null, taps: null };
  globalThis.__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // The app's own mark once its first frame is drawn and answers taps (STARTED_MARK in app/src/app.tsx).
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "dolmira:started") probe.started ??= entry.startTime;
  }).observe({ type: "mark", buffered: true });
  // A task queued from a frame's callback runs once that frame has been painted.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    const main = document.querySelector("#root main");
    if (!main || document.querySelector("#root .boot")) return;
    probe.appFrame ??= performance.now();
    if (main.querySelector("h1") && main.querySelectorAll("button").length >= 2) {
      observer.disconnect();
      probe.drawn = performance.now();
      afterPaint((time) => {
        probe.ready = time;
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    "click",
    (event) => {
      const taps = probe.taps;
      if (!taps) return;
      const tapped = event.timeStamp;
      afterPaint((time) => taps.push(time - tapped));
    },
    true,
  );
}

/** A throttled page whose network answers are tallied by kind. */
async function throttledPage(context, carries) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const requests = new Map();
  let navigationStart = null;
  const started = new Map();
  cdp.on("Network.requestWillBeSent", (event) => {
    if (navigationStart === null && event.type === "Document") navigationStart = event.timestamp;
    started.set(event.requestId, event.timestamp);
  });
  cdp.on("Network.responseReceived", (event) => {
    const { response, type, requestId } = event;
    const local = response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache;
    requests.set(requestId, {
      type,
      local,
      url: response.url,
      start: started.get(requestId),
      head: event.timestamp,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { bytes: event.encodedDataLength, end: event.timestamp });
  });
  const wire = (readyMs, appFrameMs) => {
    const kinds = {
      js: 0,
      css: 0,
      font: 0,
      image: 0,
      html: 0,
      other: 0,
      jsBeforeReady: 0,
      cssBeforeReady: 0,
      fontsBeforeReady: 0,
    };
    const readyAt = navigationStart === null ? Number.POSITIVE_INFINITY : navigationStart + readyMs / 1000;
    for (const request of requests.values()) {
      if (request.local || !request.bytes) continue;
      const kind =
        { Script: "js", Stylesheet: "css", Font: "font", Image: "image", Document: "html" }[request.type] ??
        "other";
      // The page's own inline scripts and styles count as JavaScript and CSS, at their Brotli size.
      const carried = kind === "html" ? carries : { js: 0, css: 0 };
      const parts = [
        [kind, request.bytes - carried.js - carried.css],
        ["js", carried.js],
        ["css", carried.css],
      ];
      for (const [part, bytes] of parts) {
        kinds[part] += bytes;
        if (request.end <= readyAt) {
          if (part === "js") kinds.jsBeforeReady += bytes;
          if (part === "css") kinds.cssBeforeReady += bytes;
          if (part === "font") kinds.fontsBeforeReady += bytes;
        }
      }
    }
    if (VERBOSE) {
      const at = (t) => (t === undefined ? "?" : ((t - navigationStart) * 1000).toFixed(0).padStart(5));
      for (const r of [...requests.values()].sort((a, b) => a.start - b.start)) {
        const name = new URL(r.url).pathname.slice(0, 60);
        console.log(
          `  ${at(r.start)} ${at(r.head)} ${at(r.end)}  ${String(r.bytes ?? 0).padStart(7)} ${r.local ? "local" : "wire "} ${name}`,
        );
      }
      console.log(
        `  the app's first frame at ${appFrameMs?.toFixed(0)} ms, ready at ${readyMs.toFixed(0)} ms`,
      );
    }
    return kinds;
  };
  return { page, cdp, wire };
}

/** Opens the app and measures the welcome screen; network tallies wait for the page to go quiet. */
async function openWelcome(context, origin, carries = pageCarries) {
  const { page, cdp, wire } = await throttledPage(context, carries);
  await page.goto(`${origin}/`, { waitUntil: "load", timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__bench?.ready !== null, null, { timeout: 60_000 });
  // An older version sets no mark of its start: it is measured without that figure.
  await page
    .waitForFunction(() => globalThis.__bench.started !== null, null, { timeout: 3_000 })
    .catch(() => undefined);
  await page.waitForLoadState("networkidle");
  const figures = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    const { lcp, ready, appFrame, drawn, started } = globalThis.__bench;
    return { fcp: paint ? paint.startTime : null, lcp, ready, appFrame, drawn, started };
  });
  return { page, cdp, figures: { ...figures, ...wire(figures.ready, figures.appFrame) } };
}

/** Waits until the service worker has kept its files (a version without one goes on after 10 s). */
async function workerSettled(page) {
  await page.evaluate(async () => {
    const settled = (async () => {
      const registration = await navigator.serviceWorker.ready;
      if (registration.active?.state !== "activated") {
        await new Promise((resolveState) =>
          registration.active?.addEventListener("statechange", resolveState, { once: true }),
        );
      }
    })();
    await Promise.race([settled, new Promise((resolveLater) => setTimeout(resolveLater, 10_000))]);
  });
}

/** Taps `target` and resolves with the time to the next painted frame. */
async function tapToPaint(page, target) {
  await page.evaluate(() => {
    globalThis.__bench.taps = [];
  });
  await target.click();
  await page.waitForFunction(() => globalThis.__bench.taps.length > 0);
  return page.evaluate(() => {
    const [time] = globalThis.__bench.taps;
    globalThis.__bench.taps = null;
    return time;
  });
}

/** A relay on loopback in front of the server that counts every byte it passes, each way. */
function countingRelay(target) {
  const { hostname, port } = new URL(target);
  const bytes = { down: 0, up: 0 };
  const relay = createServer((client) => {
    const server = connect(Number(port), hostname);
    client.on("data", (data) => {
      bytes.up += data.length;
    });
    server.on("data", (data) => {
      bytes.down += data.length;
    });
    client.pipe(server);
    server.pipe(client);
    for (const [a, b] of [
      [client, server],
      [server, client],
    ]) {
      a.on("error", () => b.destroy());
      a.on("close", () => b.destroy());
    }
  });
  return new Promise((resolveRelay) =>
    relay.listen(0, "127.0.0.1", () =>
      resolveRelay({
        relay,
        bytes,
        origin: `http://127.0.0.1:${/** @type {import("node:net").AddressInfo} */ (relay.address()).port}`,
      }),
    ),
  );
}

/** Tomorrow in Dhaka, as the date input takes it. */
const dhakaTomorrow = () => new Date(Date.now() + 6 * 3600_000 + 86_400_000).toISOString().slice(0, 10);

/** Answers the browser's own date or time input that a schedule box opened. */
async function answerPicker(page, type, value) {
  const input = page.locator(`body > input[type=${type}]`);
  await input.waitFor({ state: "attached" });
  await input.evaluate((element, picked) => {
    element.value = picked;
    element.dispatchEvent(new Event("input", { bubbles: true }));
    element.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);
}

/**
 * One whole order journey with the app installed, counted on the wire: sign in, a bazar order, its
 * price arriving live, the confirmation, the order booked.
 */
async function orderJourney(origin, mobile) {
  const { relay, bytes, origin: relayed } = await countingRelay(origin);
  const context = await browser.newContext(contextOptions);
  try {
    // Installing the app: its first visit, until the worker has kept its files.
    const install = await context.newPage();
    await install.goto(`${relayed}/`);
    await install.getByRole("heading", { level: 1 }).waitFor();
    await workerSettled(install);
    await install.waitForLoadState("networkidle");
    await install.close();
    const installed = bytes.down + bytes.up;

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const seen = { api: 0, realtime: 0 };
    cdp.on("Network.responseReceived", ({ requestId, response }) => {
      if (new URL(response.url).pathname.startsWith("/api/")) apiRequests.add(requestId);
    });
    const apiRequests = new Set();
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      if (apiRequests.has(requestId)) seen.api += encodedDataLength;
    });
    for (const event of ["Network.webSocketFrameReceived", "Network.webSocketFrameSent"]) {
      cdp.on(/** @type {"Network.webSocketFrameSent"} */ (event), ({ response }) => {
        seen.realtime += Buffer.byteLength(response.payloadData);
      });
    }
    bytes.down = 0;
    bytes.up = 0;

    await page.goto(`${relayed}/`);
    await page.getByRole("button", { name: "English", exact: true }).click();
    await page.getByRole("button", { name: "Login", exact: true }).first().click();
    await page.locator("#auth-mobile").fill(mobile);
    await page.locator("#auth-password").fill("secret-pass");
    await page.locator("#auth-password").press("Enter");
    await page.waitForURL(/\/bazar$/);
    await page.getByRole("textbox", { name: "Bazar list item 1" }).fill("Rice");
    await page.getByRole("textbox", { name: "Quantity 1" }).fill("5 kg");
    await page.getByRole("button", { name: /^Delivery date, / }).click();
    await answerPicker(page, "date", dhakaTomorrow());
    await page.getByRole("button", { name: /^Delivery time, / }).click();
    await answerPicker(page, "time", "17:30");
    await page.getByRole("button", { name: "Send order" }).click();
    await page.waitForURL(/\/orders$/);
    const notNow = page.getByRole("dialog").getByRole("button", { name: "Not now" });
    await notNow.click({ timeout: 10_000 }).catch(() => {});

    const operator = { authorization: `Bearer ${OPERATOR_KEY}` };
    const listed = await (await fetch(`${origin}/api/v1/operator/orders`, { headers: operator })).json();
    const order = listed.items.find((item) => item.customer?.mobile === mobile && item.status === "PENDING");
    await page
      .getByRole("button", { name: new RegExp(order.code) })
      .first()
      .click();
    await page.getByRole("heading", { level: 1, name: order.code }).waitFor();
    const quoted = await fetch(`${origin}/api/v1/operator/orders/${order.id}/quote`, {
      method: "POST",
      headers: { ...operator, "content-type": "application/json" },
      body: JSON.stringify({ lines: [{ price: 500 }], serviceFee: 20, deliveryFee: 30 }),
    });
    if (quoted.status !== 200) throw new Error(`quote failed: ${quoted.status} ${await quoted.text()}`);
    const card = page.locator("section", { has: page.getByRole("heading", { name: "Your price is ready" }) });
    await card.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Order confirmed.").waitFor();
    await page.locator('span[data-status="booked"]:visible').first().waitFor();
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const total = bytes.down + bytes.up;
    return {
      install: installed,
      down: bytes.down,
      up: bytes.up,
      total,
      api: seen.api,
      realtime: seen.realtime,
    };
  } finally {
    await context.close();
    relay.close();
  }
}

const { child, origin } = await startServer();
const against = AGAINST_DIR
  ? { ...(await startServer(againstBuilt)), carries: carriesOf(againstBuilt), runs: { cold: [], warm: [] } }
  : null;
const browser = await chromium.launch({ executablePath });
/** @type {import("@playwright/test").BrowserContextOptions} */
const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: "allow",
};
/** @typedef {Awaited<ReturnType<typeof openWelcome>>["figures"]} Figures */
/** @type {{ cold: Figures[]; warm: Figures[] }} */
const runs = { cold: [], warm: [] };
/** @type {Record<"language" | "tab" | "drawer", number[]>} */
const interactions = { language: [], tab: [], drawer: [] };
let heap = {};
let customer = "";
let journey = null;
/** A cold start in a new profile, then the next start in it, the worker in place. */
async function measureStarts(at, carries) {
  const context = await browser.newContext(contextOptions);
  await context.addInitScript(pageProbe);
  const cold = await openWelcome(context, at, carries);
  await workerSettled(cold.page);
  await cold.page.close();
  // The next start of the app, in the same profile: the worker answers.
  const warm = await openWelcome(context, at, carries);
  return { context, cold, warm };
}

/** The other version's two starts, beside this run's. */
async function measureAgainst(run) {
  if (!against) return;
  const { context, cold, warm } = await measureStarts(against.origin, against.carries);
  against.runs.cold.push(cold.figures);
  against.runs.warm.push(warm.figures);
  await context.close();
  console.log(
    `bench: run ${run} of ${RUNS}, against: ready cold ${cold.figures.ready.toFixed(0)} ms, warm ${warm.figures.ready.toFixed(0)} ms`,
  );
}

try {
  for (let run = 1; run <= RUNS; run++) {
    if (run % 2 === 0) await measureAgainst(run);
    const { context, cold, warm } = await measureStarts(origin, pageCarries);
    runs.cold.push(cold.figures);
    runs.warm.push(warm.figures);
    console.log(
      `bench: run ${run} of ${RUNS}: ready cold ${cold.figures.ready.toFixed(0)} ms, warm ${warm.figures.ready.toFixed(0)} ms`,
    );
    if (run % 2 === 1) await measureAgainst(run);

    if (START_ONLY) {
      await context.close();
      continue;
    }
    // Interactions, slowed as above, in this warm profile.
    const { page } = warm;
    const toEnglish = page.getByRole("button", { name: "English", exact: true });
    const toBengali = page.getByRole("button", { name: "বাংলা", exact: true });
    interactions.language.push(await tapToPaint(page, toEnglish));
    await toBengali.click();

    if (run === 1) {
      // One customer for the signed-in figures, signed in through the login form.
      const mobile = `0171${String(Date.now() % 10_000_000).padStart(7, "0")}`;
      const signup = await page.request.post(`${origin}/api/v1/auth/signup`, {
        data: {
          name: "Bench Customer",
          mobile,
          location: { address: "Road 12, Dhanmondi, Dhaka", lat: 23.7465, lng: 90.3763 },
          password: "secret-pass",
          lang: "bn",
        },
      });
      if (signup.status() !== 201)
        throw new Error(`sign-up failed: ${signup.status()} ${await signup.text()}`);
      customer = mobile;
    }
    await page.getByRole("button", { name: "লগইন", exact: true }).first().click();
    await page.locator("#auth-mobile").fill(customer);
    await page.locator("#auth-password").fill("secret-pass");
    await page.locator("#auth-password").press("Enter");
    await page.waitForURL(/\/bazar$/, { timeout: 60_000 });
    const tabs = page.getByRole("navigation", { name: "সেবাসমূহ" }).getByRole("button");
    // Every tab once first, so that the measured switches draw screens whose code has arrived.
    for (const index of [1, 2, 3, 0]) {
      await tabs.nth(index).click();
      await page.waitForLoadState("networkidle");
    }
    interactions.tab.push(await tapToPaint(page, tabs.nth(1)));
    const menu = page.getByRole("button", { name: "মেনু খুলুন" });
    interactions.drawer.push(await tapToPaint(page, menu));
    await page.getByRole("button", { name: "মেনু বন্ধ করুন" }).click();

    if (run === 1) {
      const cdp = await context.newCDPSession(page);
      const used = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        return (await cdp.send("Runtime.getHeapUsage")).usedSize;
      };
      const before = await used();
      for (let step = 0; step < NAVIGATIONS; step++) {
        if (step % 4 === 3) {
          // A page above the shell, and back.
          await page.getByRole("button", { name: "প্রোফাইল" }).first().click();
          await page.waitForURL(/\/profile$/);
          await page.goBack();
          await page.waitForURL(/\/(bazar|shifting|medicine|parcel)$/);
        } else {
          await tabs.nth(step % 4).click();
        }
        await page.waitForLoadState("networkidle");
      }
      heap = { before, after: await used(), navigations: NAVIGATIONS };
    }
    await context.close();
    if (run === 1) journey = await orderJourney(origin, customer);
  }
} finally {
  await browser.close();
  child.kill("SIGTERM");
  against?.child.kill("SIGTERM");
  rmSync(work, { recursive: true, force: true });
}

/** Each figure's median over the runs, per visit. */
const mediansOf = (measured) => {
  const medians = {};
  for (const visit of ["cold", "warm"]) {
    medians[visit] = {};
    for (const key of Object.keys(measured[visit][0])) {
      medians[visit][key] = median(measured[visit].map((r) => r[key]));
    }
  }
  return medians;
};
const summary = mediansOf(runs);
const againstSummary = against ? mediansOf(against.runs) : null;
const taps = Object.fromEntries(Object.entries(interactions).map(([name, values]) => [name, median(values)]));

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : "–");
const kb = (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : "–");
const verdict = (value, aim) => (aim === undefined ? "" : value <= aim ? "meets" : "misses");
const rows = [
  ["first contentful paint", ms(summary.cold.fcp), ms(summary.warm.fcp), "", ""],
  [
    "largest contentful paint",
    ms(summary.cold.lcp),
    ms(summary.warm.lcp),
    `cold ≤ ${AIMS.coldLcp} ms`,
    verdict(summary.cold.lcp, AIMS.coldLcp),
  ],
  [
    "welcome screen ready",
    ms(summary.cold.ready),
    ms(summary.warm.ready),
    `cold ≤ ${AIMS.coldReady} ms, warm ≤ ${AIMS.warmReady} ms`,
    `${verdict(summary.cold.ready, AIMS.coldReady)}, ${verdict(summary.warm.ready, AIMS.warmReady)}`,
  ],
  ["app started (answers taps)", ms(summary.cold.started), ms(summary.warm.started), "", ""],
  [
    "JavaScript before the screen is ready",
    kb(summary.cold.jsBeforeReady),
    kb(summary.warm.jsBeforeReady),
    "≤ 40 KB",
    verdict(summary.cold.jsBeforeReady, AIMS.js),
  ],
  ["JavaScript over the wire, all", kb(summary.cold.js), kb(summary.warm.js), "", ""],
  [
    "CSS before the screen is ready",
    kb(summary.cold.cssBeforeReady),
    kb(summary.warm.cssBeforeReady),
    "≤ 6 KB",
    verdict(summary.cold.cssBeforeReady, AIMS.css),
  ],
  ["CSS over the wire, all", kb(summary.cold.css), kb(summary.warm.css), "", ""],
  [
    "fonts before the screen is ready",
    kb(summary.cold.fontsBeforeReady),
    kb(summary.warm.fontsBeforeReady),
    "none",
    verdict(summary.cold.fontsBeforeReady, AIMS.fontsBeforeReady),
  ],
  ["fonts over the wire", kb(summary.cold.font), kb(summary.warm.font), "", ""],
  ["pictures over the wire", kb(summary.cold.image), kb(summary.warm.image), "", ""],
  ["HTML over the wire", kb(summary.cold.html), kb(summary.warm.html), "", ""],
  ["other over the wire", kb(summary.cold.other), kb(summary.warm.other), "", ""],
];
const widths = [34, 10, 10, 30];
const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i] ?? 0)).join("  ");
console.log("");
console.log(
  `bench: medians of ${RUNS} runs; network ${NETWORK.latency} ms round trip, 1474.56 kbps down, 675 kbps up; CPU ${CPU_SLOWDOWN}× slower`,
);
console.log(line(["figure", "cold", "warm", "aim", ""]));
for (const row of rows) console.log(line(row));
if (!START_ONLY) {
  console.log("");
  console.log(line(["tap to next paint", "median", "", ""]));
  console.log(line(["language switch (welcome)", ms(taps.language)]));
  console.log(line(["tab switch (shell)", ms(taps.tab)]));
  console.log(line(["drawer opening (shell)", ms(taps.drawer)]));
  console.log("");
  console.log(
    `JS heap: ${(heap.before / 1048576).toFixed(1)} MB signed in, ${(heap.after / 1048576).toFixed(1)} MB after ${heap.navigations} navigations between tabs and pages`,
  );
}

if (againstSummary) {
  console.log("");
  console.log(`against ${AGAINST_DIR}, in the same runs:`);
  console.log(line(["figure", "this", "against", ""]));
  for (const visit of ["cold", "warm"]) {
    for (const [key, name] of [
      ["fcp", "first contentful paint"],
      ["lcp", "largest contentful paint"],
      ["ready", "welcome screen ready"],
      ["started", "app started"],
    ]) {
      console.log(line([`${name}, ${visit}`, ms(summary[visit][key]), ms(againstSummary[visit][key])]));
    }
  }
}

if (journey) {
  console.log("");
  console.log(
    `order journey, app installed (sign in, bazar order, price live, confirm, booked): ${kb(journey.total)} on the wire (${kb(journey.down)} down, ${kb(journey.up)} up)`,
  );
  console.log(
    `  installing the app before it (the first visit until the worker has kept its files): ${kb(journey.install)}`,
  );
  console.log(
    `  of which the page saw: API ${kb(journey.api)} (answers with their headers), realtime frames ${kb(journey.realtime)}; the rest is request headers and bodies, connection set-up and the worker's downloads`,
  );
}

mkdirSync(dirname(JSON_FILE), { recursive: true });
writeFileSync(
  JSON_FILE,
  `${JSON.stringify(
    {
      runs: RUNS,
      network: NETWORK,
      cpuSlowdown: CPU_SLOWDOWN,
      aims: AIMS,
      median: { ...summary, taps },
      ...(againstSummary
        ? { against: { app: AGAINST_DIR, median: againstSummary, each: against?.runs } }
        : {}),
      heap,
      journey,
      each: { ...runs, taps: interactions },
    },
    null,
    2,
  )}\n`,
);
console.log(`bench: figures written to ${JSON_FILE}`);
