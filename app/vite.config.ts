import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The version line of the profile page: the app package's version and build 1 unless the build says
// otherwise (VITE_APP_VERSION, VITE_APP_BUILD in the environment win, as every VITE_* setting does).
const appPackage = JSON.parse(readFileSync(new URL("package.json", import.meta.url), "utf8")) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= appPackage.version;
process.env.VITE_APP_BUILD ??= "1";

// The reference server serves the built app from app/dist; `npm run dev` proxies the server's paths.
const server = process.env.DOLMIRA_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    preact(),
    // The app's one service worker, written in TypeScript (src/sw/) and built to /sw.js. The page
    // registers it itself after the first screen (platform/web/service-worker.ts).
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      // Nothing is precached yet, so the worker has no place for a file list.
      injectManifest: { injectionPoint: undefined },
      devOptions: { enabled: true, type: "module" },
    }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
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
