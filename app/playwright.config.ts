// Browser tests in Debian's Chromium (found on PATH or through CHROMIUM_PATH; never a downloaded
// browser) at a phone viewport, against the reference server with an in-memory database.
//
// The app under test is built in the "e2e" mode into a temporary folder, never into dist/: that build
// exposes the container to the tests (see the end of src/main.tsx), which a production build never does.

import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.mjs";

const appDir = import.meta.dirname;

const chromium = findChromium();
if (!chromium) {
  throw new Error(
    "Chromium not found: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/**
 * A free port, asked of the system once. Playwright loads this file again in every worker; the port
 * travels to them through the environment so that all of them talk to the same server.
 */
function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  const out = spawnSync(process.execPath, ["-e", script], { encoding: "utf8" });
  const port = Number(out.stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${out.stderr}`);
  return port;
}

process.env.DOLMIRA_E2E_PORT ??= String(freePort());
// The component gallery is a development page: the Vite dev server serves it, on a port of its own.
process.env.DOLMIRA_GALLERY_PORT ??= String(freePort());
const galleryURL = `http://127.0.0.1:${process.env.DOLMIRA_GALLERY_PORT}`;
process.env.DOLMIRA_E2E_DATA ??= mkdtempSync(join(tmpdir(), "dolmira-e2e-"));
const port = Number(process.env.DOLMIRA_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
/**
 * The test build lives in the run's own temporary folder: outside the repository (neither git nor the
 * linters see it), and never shared with another run that might empty it while this one serves it.
 */
const e2eAppDir = join(process.env.DOLMIRA_E2E_DATA, "app");

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: "retain-on-failure",
    // The service worker answers page loads from its cache and sits between a page and its routes;
    // its own tests (app-files.spec.ts) let it run, the others test the page against the network.
    serviceWorkers: "block",
    launchOptions: { executablePath: chromium },
  },
  projects: [
    {
      name: "app",
      testMatch: /.*\.spec\.ts/,
      testIgnore: /gallery/,
      use: { browserName: "chromium" },
    },
    {
      name: "gallery",
      testMatch: /gallery\.spec\.ts/,
      use: { browserName: "chromium", baseURL: galleryURL },
    },
  ],
  webServer: [
    {
      command: `npx vite --host 127.0.0.1 --port ${process.env.DOLMIRA_GALLERY_PORT} --strictPort --bypass-lock --logLevel warn`,
      cwd: appDir,
      url: `${galleryURL}/src/dev/gallery.html`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "pipe",
      stderr: "pipe",
    },
    {
      // Build the app, then start the reference server serving it.
      command: `npx vite build --mode e2e --logLevel warn --outDir "${e2eAppDir}" --emptyOutDir && npx tsx ../server/src/main.ts`,
      cwd: appDir,
      url: `${baseURL}/api/v1/catalog`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: "pipe",
      stderr: "pipe",
      env: {
        DOLMIRA_HOST: "127.0.0.1",
        DOLMIRA_PORT: String(port),
        DOLMIRA_DB: ":memory:",
        DOLMIRA_DATA_DIR: process.env.DOLMIRA_E2E_DATA,
        DOLMIRA_APP_DIR: e2eAppDir,
        DOLMIRA_OPERATOR_KEY: "e2e-operator-key-0123456789abcdef",
      },
    },
  ],
});
