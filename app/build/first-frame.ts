import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** The picture of index.html's static first frame, in public/. */
const LOGO = "/assets/logo/logo-512.webp";

/**
 * The page's static first frame, drawn as soon as the page itself has arrived:
 * - a tiny script at the top of the page, run before anything is drawn, reads the stored language
 *   (localStorage "lang"; Bengali when none is stored) and gives the page that language's title and
 *   language tag, so the frame is already in it;
 * - the frame's logo travels inside the page, so it needs no request of its own; the file itself is
 *   preloaded for the app's starting screen, which then shows it from memory in the same place;
 * - the app's style sheets move to the end of the body: a style sheet there holds back only what
 *   follows it, so the frame (styled inline) no longer waits for it, while the app's script still does.
 *
 * No font is preloaded: on a slow link a preloaded face (70 KB for Hind Siliguri's Bengali) shares the
 * link with the script and holds the first screen back by about 0.3 s, while the first screen's text
 * draws at once in the phone's own metric-matched face (fonts.css) and swaps without moving.
 */
export function firstFrame(): Plugin {
  let publicDir = "public";
  return {
    name: "dolmira-first-frame",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const logo = readFileSync(join(publicDir, LOGO));
        const logoData = `data:image/webp;base64,${logo.toString("base64")}`;
        const boot = `<img src="${LOGO}"`;
        if (!html.includes(boot)) throw new Error("first frame: index.html has no logo to inline");
        const sheets: string[] = [];
        const page = html
          .replace(boot, `<img src="${logoData}"`)
          .replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
            sheets.push(tag.trim());
            return "";
          })
          .replace("</body>", `${sheets.map((tag) => `  ${tag}\n`).join("")}  </body>`);
        const script =
          `(function(){try{if(localStorage.getItem("lang")==="en"){` +
          `document.documentElement.lang="en-GB";document.title="Dolmira"}}catch(e){}})()`;
        return {
          html: page,
          tags: [
            { tag: "script", children: script, injectTo: "head-prepend" },
            { tag: "link", attrs: { rel: "preload", as: "image", href: LOGO }, injectTo: "head" },
          ],
        };
      },
    },
  };
}
