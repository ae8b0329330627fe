import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SupportContact } from "./content";
import { ACCOUNT_DELETION } from "./deletion-text";
import { PRIVACY } from "./privacy-text";
import { BENGALI_FONT_PATH, BENGALI_FONT_WEIGHTS, PAGE_CSP, renderPage } from "./render";

/**
 * The two public web pages the app links to: the privacy policy and how to delete an account.
 * Their texts live in privacy-text.ts and deletion-text.ts, the HTML is made by render.ts.
 */

export type { SupportContact } from "./content";

export interface PageRoutesOptions {
  /** The support contacts to print on the pages (the catalogue's), read at each request. */
  support?: () => SupportContact | null | undefined | Promise<SupportContact | null | undefined>;
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type("text/html; charset=utf-8")
    .header("content-security-policy", PAGE_CSP)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-cache")
    .send(html);
}

const require = createRequire(import.meta.url);

/** The font file for a weight, from the app's font package; null when it is not installed. */
async function readBengaliFont(weight: string): Promise<Buffer | null> {
  try {
    return await readFile(
      require.resolve(`@fontsource/hind-siliguri/files/hind-siliguri-bengali-${weight}-normal.woff2`),
    );
  } catch {
    return null;
  }
}

/** GET /privacy and GET /account-deletion: the bilingual pages the app opens; and their font files. */
export async function pageRoutes(app: FastifyInstance, options: PageRoutesOptions = {}): Promise<void> {
  const readSupport = async (): Promise<SupportContact | null> => {
    try {
      return (await options.support?.()) ?? null;
    } catch {
      // The pages must open even when the contacts cannot be read; they then point to the app.
      return null;
    }
  };
  for (const content of [PRIVACY, ACCOUNT_DELETION]) {
    app.get<{ Querystring: { lang?: string } }>(content.path, async (request, reply) =>
      sendPage(reply, renderPage(content, await readSupport(), request.query.lang === "en" ? "en" : "bn")),
    );
  }
  const fonts = new Map<string, Promise<Buffer | null>>();
  for (const weight of BENGALI_FONT_WEIGHTS) {
    app.get(`${BENGALI_FONT_PATH}/hind-siliguri-bengali-${weight}.woff2`, async (_request, reply) => {
      let font = fonts.get(weight);
      if (!font) {
        font = readBengaliFont(weight);
        fonts.set(weight, font);
      }
      const bytes = await font;
      if (!bytes) {
        return reply.code(404).send({ code: "not_found", issues: [] });
      }
      return reply
        .type("font/woff2")
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
    });
  }
}
