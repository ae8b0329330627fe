import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * The operator console: one static page with its script and style sheet, served from this folder
 * as they are (no build step). The page talks to the operator JSON API with the operator key.
 */

const read = (name: string): string => readFileSync(new URL(`./${name}`, import.meta.url), "utf8");

/** Only our own script, style sheet and API; blob: for a prescription photo opened in the page. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' blob:",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

function common(reply: FastifyReply): FastifyReply {
  return reply
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "DENY");
}

/** GET /operator (the page), /operator/console.js and /operator/console.css. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const page = read("index.html");
  const script = read("console.js");
  const style = read("console.css");

  const sendPage = async (_request: unknown, reply: FastifyReply) =>
    common(reply)
      .type("text/html; charset=utf-8")
      .header("content-security-policy", CONSOLE_CSP)
      .header("cache-control", "no-store")
      .send(page);
  app.get("/operator", sendPage);
  app.get("/operator/", sendPage);

  app.get("/operator/console.js", async (_request, reply) =>
    common(reply).type("text/javascript; charset=utf-8").header("cache-control", "no-cache").send(script),
  );
  app.get("/operator/console.css", async (_request, reply) =>
    common(reply).type("text/css; charset=utf-8").header("cache-control", "no-cache").send(style),
  );
}
