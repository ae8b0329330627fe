/*
 * Requests the two public pages, /privacy and /account-deletion, from a bare Fastify instance that
 * carries nothing but the page routes, and checks the HTML, headers and fonts that come back. The
 * get helper builds a new app and leaves it in a shared variable, so a test can ask the same app
 * for more, and the hook after the test closes it. One group runs the same checks on both paths;
 * the other looks for the wording the pages must carry in Bengali and in English.
 */
import { createHash } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { type PageRoutesOptions, pageRoutes } from "../src/pages";

let app: FastifyInstance | undefined;
// Optional chaining covers a test that fails before an app was assigned. Clearing the variable
// keeps a later run of the hook from closing the same instance again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Call it once per test: a second call would overwrite the app that the hook has to close. inject
 * answers in-process, so no port is opened.
 */
async function get(url: string, options: PageRoutesOptions = {}) {
  app = Fastify();
  await app.register(pageRoutes, options);
  return app.inject({ method: "GET", url });
}

/** The text of the article written in one language, tags removed. */
function articleText(html: string, lang: "bn" | "en"): string {
  // The lazy match ends at the first closing tag, so an article must not contain another one. The
  // attributes must appear in exactly this order.
  const match = html.match(new RegExp(`<article id="${lang}" lang="${lang}">([\\s\\S]*?)</article>`));
  if (!match?.[1]) throw new Error(`no ${lang} article`);
  // A tag becomes a space, so words on its two sides do not run together; runs of white space then
  // shrink to one. Entities stay encoded.
  return match[1].replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");
}

describe.each(["/privacy", "/account-deletion"])("GET %s", (path) => {
  it("is a mobile-friendly HTML page with a Bengali and an English section", async () => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(res.body).toContain('<article id="bn" lang="bn">');
    expect(res.body).toContain('<article id="en" lang="en">');
    // The range is Unicode's Bengali block. Over 300 such characters show a written article rather
    // than a heading, while the English article may hold none.
    expect(articleText(res.body, "bn").match(/[\u0980-\u09FF]/g)?.length).toBeGreaterThan(300);
    expect(articleText(res.body, "en")).not.toMatch(/[\u0980-\u09FF]/);
  });

  it.each([
    ["", "bn", "en"],
    ["?lang=bn", "bn", "en"],
    ["?lang=en", "en", "bn"],
    ["?lang=xx", "bn", "en"],
  ])(
    "%s opens in the asked language: its text first and the page's language",
    async (query, first, second) => {
      const res = await get(`${path}${query}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<html lang="${first}">`);
      // A missing second article would give -1 and fail here, so the other language must still be
      // in the page.
      expect(res.body.indexOf(`<article id="${first}"`)).toBeLessThan(
        res.body.indexOf(`<article id="${second}"`),
      );
    },
  );

  it("runs no script and allows only its own inline style sheet", async () => {
    const res = await get(path);
    const csp = String(res.headers["content-security-policy"]);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|script-src/);
    expect(res.body).not.toMatch(/<script|\son\w+=/i);
    // The style element's exact text must hash to the one the CSP names, or the browser drops it.
    const style = res.body.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? "";
    const hash = createHash("sha256").update(style).digest("base64");
    // The hash covers the text between the tags byte for byte: one extra space in the style
    // element gives a different value.
    expect(csp).toContain(`style-src 'sha256-${hash}'`);
  });

  it("serves every font file the page names", async () => {
    const res = await get(path);
    const urls = [...res.body.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? "");
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) {
      // Asks the app that get left open, so the font routes have to come from the same plugin as
      // the page.
      const font = await app?.inject({ method: "GET", url });
      expect(font?.statusCode, url).toBe(200);
      expect(font?.headers["content-type"]).toBe("font/woff2");
      // A WOFF2 file starts with these four bytes; latin1 turns each byte into one character. This
      // shows that the body is a font, which the content type alone does not.
      expect(font?.rawPayload.subarray(0, 4).toString("latin1")).toBe("wOF2");
    }
  });

  it("prints the support contacts as safe links", async () => {
    const res = await get(path, {
      support: () => ({ phone: "+880 9610-123456", whatsapp: "8801712345678" }),
    });
    // The link target drops the space and the hyphen, while the visible text keeps the number as
    // it was given.
    expect(res.body).toContain('<a href="tel:+8809610123456">+880 9610-123456</a>');
    expect(res.body).toContain('<a href="https://wa.me/8801712345678">8801712345678</a>');
  });

  it.each([
    [
      "markup in the contacts is escaped",
      { phone: "<script>alert(1)</script>" },
      "&lt;script&gt;alert(1)&lt;/script&gt;",
    ],
    [
      "a script link is not made a link",
      { whatsapp: "javascript:alert(1)" },
      "WhatsApp: javascript:alert(1)",
    ],
  ])("%s", async (_name, support, shown) => {
    const res = await get(path, { support: () => support });
    expect(res.body).not.toContain("<script>");
    expect(res.body).not.toContain('href="javascript');
    // Tags are removed without leaving a space, so a label and its value are compared as printed.
    // Escaped markup has no real angle brackets and survives the removal.
    expect(res.body.replace(/<[^>]+>/g, "")).toContain(shown);
  });

  it("still opens when the contacts cannot be read", async () => {
    const res = await get(path, {
      support: () => {
        throw new Error("database closed");
      },
    });
    expect(res.statusCode).toBe(200);
    expect(articleText(res.body, "en")).toContain("contact support");
  });
});

describe("what the pages say", () => {
  it.each([
    ["bn", ["নাম", "মোবাইল নম্বর", "লোকেশন", "অর্ডার", "প্রেসক্রিপশন", "পুশ টোকেন", "/account-deletion"]],
    [
      "en",
      [
        "Name",
        "mobile number",
        "Saved location",
        "Orders",
        "Prescriptions",
        "push token",
        "/account-deletion",
      ],
    ],
  ] as const)("the privacy policy (%s) names every kind of data kept", async (lang, words) => {
    const res = await get("/privacy");
    // Keeps the tags, unlike articleText, so a path that stands in a link's href is found too. If
    // the article is missing, the empty string fails at the first word.
    const html = res.body.match(new RegExp(`<article id="${lang}"[\\s\\S]*?</article>`))?.[0] ?? "";
    for (const word of words) expect(html, word).toContain(word);
  });

  it.each([
    [
      "bn",
      [
        "প্রোফাইল",
        "অ্যাকাউন্ট মুছে ফেলুন",
        "চিরতরে মুছে ফেলুন",
        "চলমান অর্ডার",
        "সাপোর্টে",
        "চেনা যায় না",
        "ম্যাপের পিন",
        "প্রাপকের নম্বর",
      ],
    ],
    [
      "en",
      [
        "Profile",
        "Delete account",
        "Delete for good",
        "still running",
        "support",
        "cannot be traced",
        "map pins",
        "receiver numbers",
      ],
    ],
  ] as const)(
    "the deletion page (%s) gives the steps, the other way and what is kept",
    async (lang, words) => {
      const res = await get("/account-deletion");
      const text = articleText(res.body, lang);
      for (const word of words) expect(text, word).toContain(word);
    },
  );
});
