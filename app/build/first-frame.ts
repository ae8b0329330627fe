import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { LANG_KEY } from "../src/core/lang-key.ts";
import { SECRETS_STORED, STORED_SECRETS_ITEM } from "../src/platform/web/stored-secrets-mark.ts";

/** The picture of index.html's static first frame, in public/ (the starting screen's logo). */
const LOGO = "/assets/logo/logo-512.webp";
/** The same logo as a drawing, in public/: what the page carries for its static first frame. */
const LOGO_DRAWING = "favicon.svg";

/** The page's description when English is stored (index.html carries the Bengali one). */
const DESCRIPTION_EN = "Fresh market, house shifting, emergency medicine and parcel delivery.";

/** The script in the page's head: the stored language, and the logo's file when a session is stored. */
export function firstScript(base: string): string {
  return (
    `(function(){try{var s=localStorage,d=document,l;` +
    `if(s.getItem(${JSON.stringify(LANG_KEY)})==="en"){d.documentElement.lang="en-GB";d.title="Dolmira";` +
    `d.querySelector('meta[name="description"]').content=${JSON.stringify(DESCRIPTION_EN)}}` +
    `if(s.getItem(${JSON.stringify(STORED_SECRETS_ITEM)})===${JSON.stringify(SECRETS_STORED)}){` +
    `l=d.createElement("link");l.rel="preload";l.as="image";l.fetchPriority="high";` +
    `l.href=${JSON.stringify(base + LOGO.slice(1))};d.head.appendChild(l)}}catch(e){}})()`
  );
}

/**
 * The page's static first frame, drawn as soon as the page itself has arrived:
 * - a tiny script in the page's head, run before anything is drawn, reads the stored language
 *   (localStorage "lang"; Bengali when none is stored) and gives the page that language's title,
 *   description and language tag, so the frame is already in it;
 * - when a session is stored (platform/web/stored-secrets-mark.ts), the same script asks at once, at
 *   high priority, for the logo's file, which the starting screen shows while the session is checked
 *   over the network; when none is, the first screen is the welcome screen the page carries drawn,
 *   with its picture (build/first-screen-page.ts), and nothing need be asked for;
 * - the frame's logo travels inside the page, as its drawing (public/favicon.svg), so it needs no
 *   request of its own;
 * - the app's style sheets and script then travel inside the page (build/inline-entry.ts), so the
 *   frame waits for no request.
 *
 * No font is preloaded: on a slow link a preloaded face (70 KB for Hind Siliguri's Bengali) shares the
 * link with the script and holds the first screen back by about 0.3 s, while the first screen's text
 * draws at once in the phone's own metric-matched face (fonts.css) and swaps without moving.
 */
export function firstFrame(): Plugin {
  let publicDir = "public";
  let base = "/";
  return {
    name: "dolmira-first-frame",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // The drawing travels as text (under 1 KB, and the page's compression takes it further); the
        // starting screen's picture of it would add 7 KB to the page.
        const drawing = readFileSync(join(publicDir, LOGO_DRAWING), "utf8")
          .replace(/>\s+</g, "><")
          .trim()
          // A size of its own, as the picture has (a drawing without one has none until laid out).
          .replace(/^<svg /, '<svg width="512" height="512" ');
        const logoData = `data:image/svg+xml,${encodeURIComponent(drawing)}`;
        const boot = `<img src="${LOGO}"`;
        if (!html.includes(boot)) throw new Error("first frame: index.html has no logo to inline");
        const page = html.replace(boot, `<img src="${logoData}"`);
        if (!page.includes('<meta name="description"')) throw new Error("first frame: no description");
        return { html: page, tags: [{ tag: "script", children: firstScript(base), injectTo: "head" }] };
      },
    },
  };
}
