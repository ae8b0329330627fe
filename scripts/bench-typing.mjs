#!/usr/bin/env node
// Typing benchmark of the bazar list on a slow phone: builds the test build of the app, starts the
// reference server on a free port with a throw-away database, opens the bazar tab in Chromium at a phone
// viewport with the CPU slowed 4×, fills the list with 60 rows, and types 20 characters into the 60th
// row's item cell. For every key it measures the time from the key press to the first frame painted after
// it (the key event's time stamp to a task queued from the next animation frame), and prints the median
// and the worst. A benchmark, not a test: it reports figures and fails only when it cannot run.
//
//   npm run bench:typing            (CPU slowed 4×)
//   npm run bench:typing -- --cpu 1 (no slowing, for comparison)
//   npm run bench:typing -- --runs 5 (types the 20 keys five times over a fresh list; prints each run and the
//                              median of the medians and the worst of the worsts)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";
import { startLocalServer } from "./local-server.mjs";

const root = resolve(import.meta.dirname, "..");
const appDir = join(root, "app");
const cpuArg = process.argv.indexOf("--cpu");
const CPU_SLOWDOWN = cpuArg > 0 ? Number(process.argv[cpuArg + 1]) : 4;
const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 1;
const ROWS = 60;
const KEYS = 20;
const TEXT = "abcdefghijklmnopqrst".slice(0, KEYS);

const executablePath = findChromium();
if (!executablePath) {
  console.error("bench: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "dolmira-bench-"));
const built = join(work, "app");
console.log("bench: building the test build of the app…");
const build = spawnSync(
  "npx",
  ["vite", "build", "--mode", "e2e", "--logLevel", "warn", "--outDir", built, "--emptyOutDir"],
  { cwd: appDir, stdio: "inherit" },
);
if (build.status !== 0) {
  console.error("bench: the build failed");
  process.exit(1);
}

/** Starts the reference server on a free port and resolves with its address. */
function startServer() {
  return startLocalServer({
    DOLMIRA_DB: ":memory:",
    DOLMIRA_DATA_DIR: work,
    DOLMIRA_APP_DIR: built,
    DOLMIRA_OPERATOR_KEY: "bench-operator-key-0123456789abcdef",
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const { child, origin } = await startServer();
const browser = await chromium.launch({ executablePath });
try {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const mobile = `0171${String(Date.now() % 10_000_000).padStart(7, "0")}`;
  const signup = await context.request.post("/api/v1/auth/signup", {
    data: {
      name: "Bench Customer",
      mobile,
      location: { address: "Road 12, Dhanmondi, Dhaka", lat: 23.7465, lng: 90.3763 },
      password: "secret-pass",
      lang: "en",
    },
  });
  if (signup.status() !== 201) throw new Error(`sign-up failed: ${signup.status()} ${await signup.text()}`);

  await page.goto("/");
  await page.evaluate(async (number) => {
    const { container } = globalThis.__dolmiraTest;
    await container.lang.set("en");
    await container.session.login(number, "secret-pass");
  }, mobile);
  await page.waitForURL(/\/bazar$/);
  const items = page.getByPlaceholder("Potatoes");
  await items.first().waitFor();

  const fixed = (n) => n.toFixed(1);
  const cdp = await context.newCDPSession(page);
  await page.evaluate(() => {
    // Keys are measured only while a run types (the list is null otherwise): not the clicks and End.
    globalThis.__keyToPaint = null;
    document.addEventListener(
      "keydown",
      (event) => {
        const measured = globalThis.__keyToPaint;
        if (!measured) return;
        const pressed = event.timeStamp;
        requestAnimationFrame(() => {
          // A task queued from the frame's callback runs once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => measured.push(performance.now() - pressed);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  const medians = [];
  const worsts = [];
  for (let run = 1; run <= RUNS; run++) {
    // A long list, as a big family's weekly bazar: 60 complete rows.
    await page.evaluate((count) => {
      const drafts = globalThis.__dolmiraTest.container.drafts.bazar;
      const rows = Array.from({ length: count }, (_, i) => ({ name: `Item ${i + 1}`, quantity: "1 kg" }));
      drafts.set({ ...drafts.value, rows });
    }, ROWS);
    await page.waitForFunction(
      ({ count, last }) => {
        /** @type {NodeListOf<HTMLInputElement>} */
        const cells = document.querySelectorAll('input[placeholder="Potatoes"]');
        return cells.length === count && cells[count - 1].value === last;
      },
      { count: ROWS, last: `Item ${ROWS}` },
    );

    const cell = items.nth(ROWS - 1);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await page.keyboard.press("End");

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      globalThis.__keyToPaint = [];
    });
    for (const key of TEXT) {
      await page.keyboard.press(key);
      // Let each key settle, as a person typing does, so that every figure stands for one key.
      await page.waitForTimeout(150);
    }
    const times = await page.evaluate(() => {
      const measured = globalThis.__keyToPaint;
      globalThis.__keyToPaint = null;
      return measured;
    });
    const typed = await cell.inputValue();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    if (times.length !== KEYS) throw new Error(`measured ${times.length} keys of ${KEYS}`);
    if (!typed.endsWith(TEXT)) throw new Error(`the cell reads "${typed}", not the typed text`);
    medians.push(median(times));
    worsts.push(Math.max(...times));
    const which = RUNS > 1 ? ` (run ${run} of ${RUNS})` : "";
    console.log(
      `bench: ${KEYS} keys into row ${ROWS} of ${ROWS}, CPU ${CPU_SLOWDOWN}× slower${which}: ` +
        `key to paint median ${fixed(median(times))} ms, worst ${fixed(Math.max(...times))} ms`,
    );
    console.log(`bench: every key (ms): ${times.map(fixed).join(" ")}`);
  }
  if (RUNS > 1) {
    console.log(
      `bench: ${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower: median of medians ${fixed(median(medians))} ms, ` +
        `worst of worsts ${fixed(Math.max(...worsts))} ms`,
    );
  }
} finally {
  await browser.close();
  child.kill("SIGTERM");
  rmSync(work, { recursive: true, force: true });
}
