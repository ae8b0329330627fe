import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { LANG_KEY } from "../src/core/lang-key.ts";
import { runsInAndroidApp } from "../src/platform/shell.ts";
import { PAGE_PICTURE_ATTRIBUTE } from "../src/platform/web/page-pictures.ts";
import { SECRETS_STORED, STORED_SECRETS_ITEM } from "../src/platform/web/stored-secrets-mark.ts";

/** The welcome screen's markup per language, as the app root draws it, and the picture it carries. */
export interface WelcomeMarkup {
  readonly bn: string;
  readonly en: string;
  /** The welcome picture as a data: address, as the markups show it. */
  readonly picture: string;
}

/** The attribute that stands for a drawn element's inline style until the app draws it again. */
const STYLE_MARK = "data-first-style";

const templateId = (lang: "bn" | "en") => `first-screen-${lang}`;

/** Marks the carried picture, where the app reads it again (platform/web/page-pictures.ts). */
function markPicture(markup: string, picture: string, lang: string): string {
  const source = ` src="${picture}"`;
  if (!markup.includes(source)) throw new Error(`first screen: the ${lang} markup does not show the picture`);
  return markup.replace(source, () => ` ${PAGE_PICTURE_ATTRIBUTE}="welcome"${source}`);
}

const decodeEntities = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/**
 * The page's policy allows no inline style attribute, only its style elements (by their hashes): each
 * drawn `style="…"` becomes a mark, and one rule per distinct style sets the same declarations on it.
 * The app's first frame drops the marks and sets the same styles through the DOM, which the policy
 * allows.
 */
function stylesToRules(markups: readonly string[]): { markups: string[]; rules: string } {
  const numbers = new Map<string, number>();
  const out = markups.map((markup) =>
    markup.replace(/\sstyle="([^"]*)"/g, (_, value: string) => {
      const declarations = decodeEntities(value).trim();
      let number = numbers.get(declarations);
      if (number === undefined) {
        number = numbers.size;
        numbers.set(declarations, number);
      }
      return ` ${STYLE_MARK}="${number}"`;
    }),
  );
  // The id and the attribute outrank any one class of the app's sheets, as the inline style did.
  const rules = [...numbers].map(
    ([declarations, number]) => `#root [${STYLE_MARK}="${number}"]{${declarations}}`,
  );
  return { markups: out, rules: rules.join("") };
}

/**
 * The script after the drawn screens: in a browser, when no session is stored (the same note the page's
 * first script reads) and the address is the welcome screen's (or the app's root, which leads there
 * signed out), the screen in the stored language takes the place of the static first frame before
 * anything more is drawn. The app's own first frame is then the same screen, drawn over it in place
 * (main.tsx).
 */
export function pickerScript(base: string): string {
  return (
    // The Android app keeps its session and language in the phone's own stores, not in the page's
    // storage: its first frame is the app's.
    `(function(){try{var s=localStorage,p=location.pathname,d=document;if((${runsInAndroidApp})())return;` +
    `if(s.getItem(${JSON.stringify(STORED_SECRETS_ITEM)})!==${JSON.stringify(SECRETS_STORED)}&&` +
    `(p===${JSON.stringify(base)}||p===${JSON.stringify(`${base}welcome`)})){` +
    `var t=d.getElementById(s.getItem(${JSON.stringify(LANG_KEY)})==="en"?${JSON.stringify(templateId("en"))}:${JSON.stringify(templateId("bn"))});` +
    `d.getElementById("root").replaceChildren(t.content.cloneNode(true))}}catch(e){}})()`
  );
}

/** Where index.html wants the drawn screens: right after the app's root element. */
export const FIRST_SCREEN_PLACE =
  "<!-- first screen: the build draws the welcome screen here (build/first-screen-page.ts) -->";

/**
 * The page with the welcome screen drawn into it, once per language, as inert templates right after
 * the app's root element, with the rules of its inline styles and the script that picks one. The app's
 * style sheets are in the head (build/inline-entry.ts), so the screen is never drawn unstyled, and it
 * is drawn as soon as this part of the page has arrived, before the app's script has.
 */
export function withWelcomeScreen(html: string, markup: WelcomeMarkup, base: string): string {
  for (const [lang, text] of [
    ["bn", markup.bn],
    ["en", markup.en],
  ] as const) {
    if (/<(script|style|template)\b|<\/template/i.test(text)) {
      throw new Error(`first screen: the ${lang} markup holds a script, style or template element`);
    }
  }
  if (!/^data:image\/webp;base64,[A-Za-z0-9+/=]+$/.test(markup.picture)) {
    throw new Error("first screen: the picture is not a WebP data: address");
  }
  if (!html.includes(FIRST_SCREEN_PLACE)) throw new Error("first screen: the page has no place for it");
  const { markups, rules } = stylesToRules([
    markPicture(markup.bn, markup.picture, "bn"),
    markPicture(markup.en, markup.picture, "en"),
  ]);
  if (/<\/style/i.test(rules)) throw new Error('first screen: a drawn style holds "</style"');
  const tail = [
    ...(rules ? [`<style>${rules}</style>`] : []),
    `<template id="${templateId("bn")}">${markups[0]}</template>`,
    `<template id="${templateId("en")}">${markups[1]}</template>`,
    `<script>${pickerScript(base)}</script>`,
  ];
  const tags = tail.join("\n    ");
  // A function, not a string: the markup may hold "$&" or "$'", which a replacement string would expand.
  return html.replace(FIRST_SCREEN_PLACE, () => tags);
}

/** Runs the drawing process (build/draw-first-screen.ts) and reads what it drew. */
function drawWelcomeMarkup(base: string, publicDir: string): Promise<WelcomeMarkup> {
  const appRoot = fileURLToPath(new URL("..", import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), "dolmira-first-screen-"));
  const out = join(dir, "markup.json");
  return new Promise<WelcomeMarkup>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join("build", "draw-first-screen.ts"), out, base, publicDir],
      {
        cwd: appRoot,
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`first screen: the drawing process ended with ${code}`));
      try {
        resolve(JSON.parse(readFileSync(out, "utf8")) as WelcomeMarkup);
      } catch (failure) {
        reject(failure);
      }
    });
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
}

/**
 * The build step: the page carries the welcome screen already drawn (see withWelcomeScreen). The
 * drawing runs beside the build, from its start.
 */
export function welcomeScreenInPage(): Plugin {
  let base = "/";
  let publicDir = "public";
  let drawing: Promise<WelcomeMarkup> | null = null;
  return {
    name: "dolmira-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    buildStart() {
      drawing = drawWelcomeMarkup(base, publicDir);
      // Read in generateBundle; a failure before then must not go unhandled meanwhile.
      drawing.catch(() => undefined);
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || drawing === null) return;
        const html = typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
        page.source = withWelcomeScreen(html, await drawing, base);
      },
    },
  };
}
