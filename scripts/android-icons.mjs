#!/usr/bin/env node
// Draws the Android launcher icons for phones before Android 8 (which have no adaptive icons) from the
// logo artwork, app/public/favicon.svg, with the system's Chromium: a rounded square and a round one
// per screen density. Run it after the logo changes; the adaptive icon and the notification icon are
// vector drawables in the project and need no drawing.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

const root = resolve(import.meta.dirname, "..");
const res = join(root, "app", "android", "app", "src", "main", "res");
const logo = readFileSync(join(root, "app", "public", "favicon.svg"), "utf8");
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const executablePath = findChromium();
if (!executablePath) {
  console.error("android-icons: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(DENSITIES)) {
    for (const [name, radius] of [
      ["ic_launcher", "22.6%"],
      ["ic_launcher_round", "50%"],
    ]) {
      await page.setViewportSize({ width: size, height: size });
      const body = `<div style="width:${size}px;height:${size}px;border-radius:${radius};overflow:hidden">${logo.replace("<svg ", `<svg width="${size}" height="${size}" `).replace('rx="116"', 'rx="0"')}</div>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
      await page.screenshot({ path: join(res, `mipmap-${density}`, `${name}.png`), omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
console.log("android-icons: launcher icons drawn");
