// Draws the welcome screen in both languages for the page (build/first-screen-page.ts), with the welcome
// picture the page carries, and writes the two markups and the picture as JSON to the file named by its
// first argument. A process of its own: it gives Node a page's globals (happy-dom), which the build's
// own tools must not see.
//   node --import tsx build/draw-first-screen.ts OUT.json [BASE] [PUBLIC_DIR]
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { Window } from "happy-dom";
import { createServer } from "vite";
import { WELCOME_PHOTO_IN_PAGE, welcomePhotoPath } from "../src/features/auth/welcome-photo.ts";
import { srcAlias } from "./alias.ts";

const [out, base = "/", publicDir = "public"] = process.argv.slice(2);
if (!out) throw new Error("draw-first-screen: no output file");

const ORIGIN = "https://first-screen.invalid";
const appRoot = fileURLToPath(new URL("..", import.meta.url));

const server = await createServer({
  configFile: false,
  root: appRoot,
  base,
  mode: "production",
  plugins: [preact()],
  resolve: { alias: srcAlias },
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: "custom",
  logLevel: "error",
});

// A phone-sized page: its globals go onto Node's, as a test environment does, before the app's modules
// load. Node's own timers, URL, crypto and console stay.
const page = new Window({ url: `${ORIGIN}${base}`, width: 390, height: 844 });
const own = globalThis as unknown as Record<string, unknown>;
const pageGlobals = page as unknown as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(page)) {
  if (key in globalThis) continue;
  own[key] = pageGlobals[key];
}
for (const key of ["window", "document", "navigator", "location", "history", "Event", "EventTarget"]) {
  own[key] = pageGlobals[key];
}

try {
  const { drawWelcome } = (await server.ssrLoadModule(
    "/build/first-screen.tsx",
  )) as typeof import("./first-screen");
  const file = readFileSync(resolve(appRoot, publicDir, welcomePhotoPath(WELCOME_PHOTO_IN_PAGE)));
  const picture = `data:image/webp;base64,${file.toString("base64")}`;
  const markup = {
    bn: await drawWelcome("bn", ORIGIN, picture),
    en: await drawWelcome("en", ORIGIN, picture),
    picture,
  };
  writeFileSync(out, JSON.stringify(markup));
} finally {
  await server.close();
  await page.happyDOM.close();
}
