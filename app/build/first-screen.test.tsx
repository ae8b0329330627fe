import { afterEach, describe, expect, it } from "vitest";
import type { Lang } from "@/core/models/lang";
import { drawWelcome, startSignedOut } from "./first-screen";
import { FIRST_SCREEN_PLACE, pickerScript, type WelcomeMarkup, withWelcomeScreen } from "./first-screen-page";

const BOOT = '<main class="boot"><img alt=""><div></div></main>';
const PAGE = `<!doctype html><html><head><style>.app{}</style></head><body><div id="root">${BOOT}</div>${FIRST_SCREEN_PLACE}<script type="module">start()</script></body></html>`;

const TILE_GREEN = '<li class="tile" style="background: #E7F7ED; color: #176B3A;">';
/** A 1×1 WebP. */
const PICTURE = "data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==";
const HERO = `<img class="hero" src="${PICTURE}" width="800" height="500" alt="">`;
const MARKUP: WelcomeMarkup = {
  bn: `<main>${HERO}<h1>স্বাগতম</h1>${TILE_GREEN}<b style="content: &quot;$&amp;&quot;">x</b></li></main>`,
  en: `<main>${HERO}<h1>Welcome</h1>${TILE_GREEN}</li></main>`,
  picture: PICTURE,
};

describe("the page with the welcome screen drawn in", () => {
  it("carries both languages right after the root element, inline styles as rules the policy allows", () => {
    const html = withWelcomeScreen(PAGE, MARKUP, "/");
    const tail = html.slice(html.indexOf(`${BOOT}</div>`) + BOOT.length + 6);
    expect(tail).toMatch(
      /^<style>[^<]*<\/style>\s*<template id="first-screen-bn">[\s\S]*<\/template>\s*<template id="first-screen-en">[\s\S]*<\/template>\s*<script>[\s\S]*<\/script><script type="module">start\(\)<\/script><\/body>/,
    );
    expect(html).not.toMatch(/\sstyle="/);
    // One rule per distinct style, shared by the two languages; entities read as the browser would.
    expect(html).toContain('#root [data-first-style="0"]{background: #E7F7ED; color: #176B3A;}');
    expect(html).toContain('#root [data-first-style="1"]{content: "$&"}');
    expect(html.match(/data-first-style="0"/g)).toHaveLength(3);
    // The picture is marked where the app finds it again.
    expect(
      html.match(/<img class="hero" data-page-picture="welcome" src="data:image\/webp;base64,/g),
    ).toHaveLength(2);
  });

  it.each([
    ["a script", `<main>${HERO}<script>alert(1)</script></main>`],
    ["a template's end", `<main>${HERO}</template><script>alert(1)</script></main>`],
    ["a style element", `<main>${HERO}<style>*{}</style></main>`],
    ["no picture", "<main><h1>Welcome</h1></main>"],
  ])("refuses markup holding %s", (_, bad) => {
    expect(() => withWelcomeScreen(PAGE, { ...MARKUP, en: bad }, "/")).toThrow(/first screen/);
  });

  it("refuses a picture that is not a WebP data address", () => {
    const picture = 'data:image/webp;base64,AA"><script>alert(1)</script>';
    expect(() => withWelcomeScreen(PAGE, { ...MARKUP, picture }, "/")).toThrow(/first screen/);
  });
});

describe("the script that picks the drawn screen", () => {
  afterEach(() => {
    localStorage.clear();
    document.body.innerHTML = "";
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  /** The page's body as the browser has it when the script runs; then the script; then what #root shows. */
  function runAt(path: string, stored: Record<string, string>, base = "/"): string {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      `https://app.test${path}`,
    );
    const page = new DOMParser().parseFromString(withWelcomeScreen(PAGE, MARKUP, base), "text/html");
    document.body.replaceChildren(...[...page.body.childNodes].filter((node) => node.nodeName !== "SCRIPT"));
    new Function(pickerScript(base))();
    return document.getElementById("root")?.querySelector("h1")?.textContent ?? "boot";
  }

  it.each<[string, Record<string, string>, string, string?]>([
    ["/", {}, "স্বাগতম"],
    ["/", { "stored-secrets": "0" }, "স্বাগতম"],
    ["/welcome", { "stored-secrets": "0", lang: "en" }, "Welcome"],
    ["/", { lang: "en" }, "Welcome"],
    ["/", { "stored-secrets": "1" }, "boot"],
    ["/login", {}, "boot"],
    ["/orders/7", { "stored-secrets": "0" }, "boot"],
    ["/app/welcome", {}, "স্বাগতম", "/app/"],
    ["/welcome", {}, "boot", "/app/"],
  ])("at %s with %j stored shows %s", (path, stored, shown, base) => {
    expect(runAt(path, stored, base)).toBe(shown);
  });

  it("leaves the Android app's first frame to the app, whose stores the page cannot read", () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => "android" };
    expect(runAt("/", {})).toBe("boot");
  });
});

/** Markup with every element's attributes in one order: the app sets a style after the others. */
function sortedAttributes(html: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = html;
  for (const element of holder.content.querySelectorAll("*")) {
    const attributes = [...element.attributes].map(({ name, value }) => [name, value] as const).sort();
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return holder.innerHTML;
}

describe("the welcome screen drawn at build time", () => {
  let dispose = () => {};
  afterEach(() => {
    dispose();
    document.body.innerHTML = "";
  });

  it.each<Lang>(["bn", "en"])(
    "is what the app's first frame draws (%s): the app takes it over without replacing an element",
    async (lang) => {
      const drawn = await drawWelcome(lang, "https://first-screen.invalid", PICTURE);
      const page = withWelcomeScreen(PAGE, { bn: drawn, en: drawn, picture: PICTURE }, "/");
      const template = new DOMParser()
        .parseFromString(page, "text/html")
        .getElementById(`first-screen-${lang}`) as HTMLTemplateElement;
      const root = document.createElement("div");
      root.id = "root";
      document.body.append(root);
      root.append(template.content.cloneNode(true));
      const before = [...root.querySelectorAll("*")];
      expect(before.some((element) => element.hasAttribute("data-first-style"))).toBe(true);

      dispose = startSignedOut(root, lang, PICTURE).stop;

      const after = [...root.querySelectorAll("*")];
      expect(after).toHaveLength(before.length);
      for (const [index, element] of after.entries()) expect(element).toBe(before[index]);
      // The marks are gone and the styles are the app's own, set through the DOM.
      expect(sortedAttributes(root.innerHTML)).toBe(sortedAttributes(drawn));
    },
  );
});
