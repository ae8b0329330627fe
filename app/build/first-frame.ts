import type { Plugin } from "vite";

export interface FirstFaces {
  /** The start of the font file's name for each language, e.g. "hind-siliguri-bengali-400-normal". */
  bn: string;
  en: string;
}

/**
 * A tiny script at the top of the page, run before anything is drawn, that reads the stored language
 * (localStorage "lang"; Bengali when none is stored) and
 * - gives the page that language's title and language tag, so index.html's static first frame is
 *   already in it;
 * - preloads the face that the first screen's body text needs in it, so the page asks for the font
 *   with the script and style sheet instead of after the script has drawn the first screen.
 * Build only; the development server loads fonts as the page asks.
 */
export function firstFrame(faces: FirstFaces): Plugin {
  return {
    name: "dolmira-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fileOf = (face: string): string => {
          const file = Object.keys(context.bundle ?? {}).find(
            (name) => name.split("/").pop()?.startsWith(`${face}-`) && name.endsWith(".woff2"),
          );
          if (!file) throw new Error(`first frame: the build has no ${face} face`);
          return `/${file}`;
        };
        const bn = JSON.stringify(fileOf(faces.bn));
        const en = JSON.stringify(fileOf(faces.en));
        const script =
          `(function(){var en=false;try{en=localStorage.getItem("lang")==="en"}catch(e){}` +
          `if(en){document.documentElement.lang="en-GB";document.title="Dolmira"}` +
          `var l=document.createElement("link");l.rel="preload";l.as="font";l.type="font/woff2";` +
          `l.crossOrigin="anonymous";l.href=en?${en}:${bn};document.head.appendChild(l)})()`;
        return [{ tag: "script", children: script, injectTo: "head-prepend" }];
      },
    },
  };
}
