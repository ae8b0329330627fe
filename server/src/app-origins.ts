import type { FastifyInstance } from "fastify";

/**
 * The pages of the Android app come from the phone itself (the web view's own origin, https://localhost)
 * and call this server across origins. Those origins, and only those, may read the API's answers: each
 * answer says so for the origin that asked, and a browser's preflight for the methods and headers the
 * app sends gets its answer at once. Sessions travel as bearer tokens, never as cookies, so no
 * credentials are allowed across origins.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = ["https://localhost"];

const METHODS = "GET, POST, PUT, PATCH, DELETE";
const HEADERS = "accept, authorization, content-type, idempotency-key";
const MAX_AGE_SECONDS = 600;

const isApiPath = (url: string): boolean => url === "/api" || url.startsWith("/api/");

export function installAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const origin = request.headers.origin;
    reply.header("vary", "origin");
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-expose-headers", "content-disposition");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
      reply
        .code(204)
        .header("access-control-allow-methods", METHODS)
        .header("access-control-allow-headers", HEADERS)
        .header("access-control-max-age", String(MAX_AGE_SECONDS))
        .send();
    }
  });
}
