import type { Plugin } from "vite";

/**
 * A tiny script at the top of the page, run before anything is drawn, that reads the stored language
 * (localStorage "lang"; Bengali when none is stored) and gives the page that language's title and
 * language tag, so index.html's static first frame is already in it.
 *
 * No font is preloaded: on a slow link a preloaded face (70 KB for Hind Siliguri's Bengali) shares the
 * link with the script and holds the first screen back by about 0.3 s, while the first screen's text
 * draws at once in the phone's own metric-matched face (fonts.css) and swaps without moving.
 */
export function firstFrame(): Plugin {
  return {
    name: "dolmira-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler() {
        const script =
          `(function(){try{if(localStorage.getItem("lang")==="en"){` +
          `document.documentElement.lang="en-GB";document.title="Dolmira"}}catch(e){}})()`;
        return [{ tag: "script", children: script, injectTo: "head-prepend" }];
      },
    },
  };
}
