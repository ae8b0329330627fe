// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type BuiltEntry, ENTRY_EXPORTS, forgetInlinedSheets, inlineEntryIntoPage } from "./inline-entry";

const PAGE = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="root"></div>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </body>
</html>`;

const entry = (code: string, extra: Partial<BuiltEntry> = {}): BuiltEntry => ({
  file: "assets/index-abc.js",
  code,
  imports: [],
  css: [{ file: "assets/index-abc.css", source: ".a{color:red}" }],
  ...extra,
});

/** The inline module script of a page. */
const inlineScript = (html: string) => /<script type="module"[^>]*>([\s\S]*?)<\/script>/.exec(html)?.[1];

describe("the entry carried inside the page", () => {
  it("replaces the style sheet tags by their contents at the end of the head, the script at the end of the body", () => {
    const { html } = inlineEntryIntoPage(PAGE, entry("start();"), "/");
    expect(html).not.toContain('src="/assets/index-abc.js"');
    expect(html).not.toContain('href="/assets/index-abc.css"');
    expect(html).toMatch(/<style>\.a\{color:red\}<\/style>\s*<\/head>/);
    expect(html).toMatch(
      /<div id="root"><\/div>\s*<script type="module" data-file="\/assets\/start-[\w-]{8}\.js">start\(\);<\/script>\s*<\/body>/,
    );
  });

  it.each([
    ["$`", "const k=RegExp(`^[a-z]{1,9}$`);start();"],
    ["$'", 'const q="$\'";start();'],
    ["$&", 'const a="$&";start();'],
  ])("carries code holding %s exactly as it is", (_pattern, code) => {
    const { html } = inlineEntryIntoPage(PAGE, entry(code), "/");
    expect(inlineScript(html)).toBe(code);
    expect(html.match(/<html>/g)).toHaveLength(1);
  });

  it("gives the same code as a file named on the inline script, named after its content", () => {
    const one = inlineEntryIntoPage(PAGE, entry("start();"), "/");
    expect(one.start.code).toBe(inlineScript(one.html));
    expect(one.html).toContain(`data-file="/${one.start.file}"`);
    expect(inlineEntryIntoPage(PAGE, entry("start();"), "/").start.file).toBe(one.start.file);
    expect(inlineEntryIntoPage(PAGE, entry("begin();"), "/").start.file).not.toBe(one.start.file);
  });

  it("hands what later chunks import to a bridge module under the same names, and preloads it", async () => {
    const code = "const x=1;function y(){return 2}start();export{x as a,y as default};";
    const { html, bridge } = inlineEntryIntoPage(PAGE, entry(code), "/");
    expect(inlineScript(html)).toBe(
      `const x=1;function y(){return 2}start();globalThis.${ENTRY_EXPORTS}={a:x,default:y};`,
    );
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    // The bridge, run after the page's script, gives the same values under the same names.
    const global = globalThis as Record<string, unknown>;
    global[ENTRY_EXPORTS] = { a: 1, default: () => 2 };
    try {
      const bridged = await import(`data:text/javascript,${encodeURIComponent(bridge)}`);
      expect(bridged.a).toBe(1);
      expect(bridged.default()).toBe(2);
    } finally {
      delete global[ENTRY_EXPORTS];
    }
  });

  it("names dynamically imported chunks from the base address, as relative paths would miss on /orders/7", () => {
    const code = "import(`./auth-abc.js`);import('./map-abc.js');import(\"./x.js\");";
    const page = PAGE.replaceAll('="/assets/', '="/app/assets/');
    expect(inlineScript(inlineEntryIntoPage(page, entry(code), "/app/").html)).toBe(
      "import(`/app/assets/auth-abc.js`);import('/app/assets/map-abc.js');import(\"/app/assets/x.js\");",
    );
  });

  it("keeps a closing script tag inside the code from ending the element", () => {
    const { html } = inlineEntryIntoPage(PAGE, entry('const s="</script><b>";'), "/");
    expect(inlineScript(html)).toBe('const s="<\\/script><b>";');
  });

  it.each([
    { name: "a static import of another chunk", built: entry("run();", { imports: ["assets/shared.js"] }) },
    { name: "an export outside the final list", built: entry("export const a=1;run();") },
    { name: "a dynamic import relative to a parent folder", built: entry("import(`../up.js`);") },
    { name: "an HTML comment opener in the code", built: entry('const s="<!--";') },
    { name: "a page that does not load the entry", built: entry("run();", { file: "assets/other.js" }) },
    {
      name: "a style sheet naming a file relative to itself",
      built: entry("run();", {
        css: [{ file: "assets/index-abc.css", source: "a{background:url(./x.png)}" }],
      }),
    },
  ])("refuses $name", ({ built }) => {
    expect(() => inlineEntryIntoPage(PAGE, built, "/")).toThrow(/inline entry/);
  });

  it("names an inlined style sheet in later chunks' preload lists as the bridge, and nothing else", () => {
    const code =
      'm.f=["assets/a.js","assets/index-abc.css",`assets/index-abc.css`];const n="xassets/index-abc.css";';
    expect(forgetInlinedSheets(code, ["assets/index-abc.css"], "assets/index-abc.js")).toBe(
      'm.f=["assets/a.js","assets/index-abc.js",`assets/index-abc.js`];const n="xassets/index-abc.css";',
    );
  });
});
