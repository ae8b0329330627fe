import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { errorBody } from "./errors";
import { appCsp, inlineHashes } from "./security-headers";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dolmira</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Dolmira</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
<p>The API is at <code>/api/v1</code>; the operator console at <a href="/operator">/operator</a>.</p>
</body></html>`;

const isApiPath = (url: string): boolean =>
  url.startsWith("/api/") || url === "/api" || url.startsWith("/socket.io");

/** The file a compressed sibling stands for: "index.html.br" → "index.html". */
const plainName = (path: string): string => path.replace(/\.(br|gz)$/, "");

/**
 * The built app at "/", with its client-side routes falling back to index.html. The build leaves a
 * Brotli (.br) and a gzip (.gz) copy beside every text file; the one the browser accepts is sent as it
 * is, and the plain file when there is none.
 */
export function registerAppFiles(app: FastifyInstance, appDir: string): void {
  const built = existsSync(join(appDir, "index.html"));
  // The page's inline first frame is allowed by its hashes, read once from the build.
  const pagePolicy = built ? appCsp(inlineHashes(readFileSync(join(appDir, "index.html"), "utf8"))) : null;
  if (built) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: true,
      preCompressed: true,
      setHeaders: (reply, path) => {
        const file = plainName(path);
        // The page and the worker must be checked at every start, or a new version never arrives.
        if (file.endsWith(".html") || file.endsWith("sw.js") || file.endsWith(".webmanifest")) {
          reply.header("cache-control", "no-cache");
          if (pagePolicy && file.endsWith(`${join("/", "index.html")}`)) {
            reply.header("content-security-policy", pagePolicy);
          }
        } else if (file.includes(`${join("/", "assets", "/")}`)) {
          reply.header("cache-control", "public, max-age=31536000, immutable");
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const lastSegment = path.split("/").pop() ?? "";
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(path) &&
      (!lastSegment.includes(".") || lastSegment.endsWith(".html"));
    if (!isPage) return reply.status(404).send(errorBody("not_found"));
    if (!built) return reply.status(200).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    return reply
      .header("cache-control", "no-cache")
      .header("content-security-policy", pagePolicy ?? appCsp())
      .sendFile("index.html", appDir);
  });
}
