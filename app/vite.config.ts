import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { srcAlias } from "./build/alias.ts";
import { firstFrame } from "./build/first-frame.ts";
import { welcomeScreenInPage } from "./build/first-screen-page.ts";
import { inlineEntry } from "./build/inline-entry.ts";
import { keepListedFiles } from "./build/precache-list.ts";
import { precompress } from "./build/precompress.ts";

// The version line of the profile page: the app package's version and build 1 unless the build says
// otherwise (VITE_APP_VERSION, VITE_APP_BUILD in the environment win, as every VITE_* setting does).
const appPackage = JSON.parse(readFileSync(new URL("package.json", import.meta.url), "utf8")) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= appPackage.version;
process.env.VITE_APP_BUILD ??= "1";

// The reference server serves the built app from app/dist; `npm run dev` proxies the server's paths.
const server = process.env.DOLMIRA_SERVER ?? "http://127.0.0.1:8080";

/** The build's output folder, as the command line may have moved it. */
let outDir = "dist";
const outDirReader: Plugin = {
  name: "dolmira-out-dir",
  configResolved(config) {
    outDir = config.build.outDir;
  },
};

export default defineConfig({
  plugins: [
    outDirReader,
    preact(),
    // The app's one service worker, written in TypeScript (src/sw/) and built to /sw.js. The page
    // registers it itself after the first screen (platform/web/service-worker.ts).
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      // Kept at install: the page, the first screen's scripts and style sheet, the fonts, the pictures
      // and the icons. The order screens and the location sheet are kept once a customer signs in
      // (build/precache-list.ts); other chunks as they are used.
      injectManifest: {
        globPatterns: [
          "index.html",
          "manifest.webmanifest",
          "favicon.svg",
          "icons/*.png",
          "assets/**/*.{js,css,woff2,webp}",
        ],
        // The page carries the welcome picture inside it (build/first-screen-page.ts); its files serve
        // only a page that carries none, as the development server's does.
        globIgnores: ["**/node_modules/**/*", "assets/images/welcome-*.webp"],
        manifestTransforms: [keepListedFiles(() => outDir)],
      },
      devOptions: { enabled: true, type: "module" },
    }),
    // The static first frame in the stored language.
    firstFrame(),
    // The entry script and its style sheets travel inside the page.
    inlineEntry(),
    // The welcome screen, drawn at build time, for a start with no session stored.
    welcomeScreenInPage(),
    precompress(),
  ],
  resolve: { alias: srcAlias },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Class fields and private members as the language writes them: lowered for older engines they
    // cost about 2 KB of the first load (helpers and a call per use). Chrome and Android's web view
    // have run them natively since 2022.
    target: "es2022",
    // No polyfill for <link rel=modulepreload>: every browser the app runs in (Chrome and the Android
    // web view since version 66) has it, so the polyfill only ever returned at once, and it cost the
    // first load 0.3 KB of Brotli.
    modulePreload: { polyfill: false },
    // Read by scripts/size.mjs to find what the first screen loads.
    manifest: true,
  },
  server: {
    proxy: {
      "/api": server,
      "/socket.io": { target: server, ws: true },
      "/tiles": server,
      "/privacy": server,
      "/account-deletion": server,
      "/operator": server,
    },
  },
});
