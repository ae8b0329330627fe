#!/usr/bin/env node
// Builds the app for the Android shell and brings app/android in step with it (`npm run android:sync`):
// the web build goes to app/dist-android with the server's address fixed in it, then Capacitor copies it
// into the Android project and updates the project's list of plugins. Needs no Android SDK.
//
// Settings (environment variables):
//   DOLMIRA_ORIGIN             the server the app talks to, an https origin (default: a placeholder that
//                              reaches nothing, so that a build for the store cannot forget it unnoticed)
//   DOLMIRA_TILE_URL_TEMPLATE  the map tiles' address with {z}, {x} and {y} (default: the server's tiles)
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const PLACEHOLDER_ORIGIN = "https://dolmira.example";

const root = resolve(import.meta.dirname, "..");
const appDir = join(root, "app");

/** The https origin of a setting, or an explanation of why it is none. */
export function serverOrigin(setting) {
  const text = (setting ?? "").trim() || PLACEHOLDER_ORIGIN;
  let url;
  try {
    url = new URL(text);
  } catch {
    return { error: `DOLMIRA_ORIGIN is no address: ${text}` };
  }
  if (url.protocol !== "https:")
    return { error: `DOLMIRA_ORIGIN must be https (the app allows no cleartext): ${text}` };
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    return { error: `DOLMIRA_ORIGIN is an origin only (scheme, host, port): ${text}` };
  }
  return { origin: url.origin };
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { origin, error } = serverOrigin(process.env.DOLMIRA_ORIGIN);
  if (error) {
    console.error(`android:sync: ${error}`);
    process.exit(1);
  }
  if (origin === PLACEHOLDER_ORIGIN) {
    console.warn(
      `android:sync: DOLMIRA_ORIGIN is not set; this build talks to ${origin}, which reaches nothing`,
    );
  }
  const firebase = existsSync(join(appDir, "android", "app", "google-services.json"));
  if (!firebase) {
    console.warn("android:sync: no android/app/google-services.json; push messages stay off in this build");
  }
  const version = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")).version;
  run("npx", ["vite", "build", "--mode", "android", "--outDir", "dist-android", "--logLevel", "warn"], {
    VITE_API_BASE_URL: `${origin}/api/v1`,
    VITE_TILE_URL_TEMPLATE:
      process.env.DOLMIRA_TILE_URL_TEMPLATE?.trim() || `${origin}/tiles/{z}/{x}/{y}.png`,
    VITE_ANDROID_PUSH: firebase ? "firebase" : "",
    VITE_APP_VERSION: version,
  });
  run(process.execPath, [join(root, "scripts", "cap.mjs"), "sync", "android"]);
  console.log(`android:sync: app/android holds the app built for ${origin}`);
}
