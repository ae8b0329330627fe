import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * The operator console: one static page with its script and style sheet. The page and the style
 * sheet are served from this folder as they are; the script is written in TypeScript with Preact
 * (JSX) under `client/` and bundled into one file in memory when the server starts, so running the
 * server needs no build step. The page talks to the operator JSON API with an operator's session token (or
 * the shared operator key).
 */

const read = (name: string): string => readFileSync(new URL(`./${name}`, import.meta.url), "utf8");

/** The browsers the console is written for: those of the last few years. */
const BROWSER_TARGETS = ["chrome100", "edge100", "firefox100", "safari15.4"];

let bundle: string | undefined;

/**
 * The console's script, bundled from `client/main.tsx`; built once per process. The build is
 * synchronous (about a tenth of a second, at start) so that no esbuild service is left running
 * beside the server.
 */
export function consoleScript(): string {
  bundle ??= buildBundle();
  return bundle;
}

function buildBundle(): string {
  const result = buildSync({
    entryPoints: [fileURLToPath(new URL("./client/main.tsx", import.meta.url))],
    bundle: true,
    // JSX is Preact's: each element is a call of preact/jsx-runtime, bundled with the rest.
    jsx: "automatic",
    jsxImportSource: "preact",
    format: "iife",
    target: BROWSER_TARGETS,
    minify: true,
    legalComments: "none",
    charset: "utf8",
    write: false,
    logLevel: "silent",
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error("The console's script was not built");
  return file.text;
}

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
  const script = consoleScript();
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
