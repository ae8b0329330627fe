import type { FastifyInstance } from "fastify";

/**
 * The app's content security policy: its scripts, styles, fonts and workers come from this origin, and
 * so do its API calls and its Socket.IO connection ('self' covers ws: and wss: on this host); images
 * may also be map tiles and offer pictures from https addresses, or made in the page (data:, blob:).
 * No page may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** API answers are data: nothing in them may load or run, nor be framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const isApi = (url: string): boolean => url.startsWith("/api/") || url.startsWith("/socket.io");

/** Answers that carry tokens: never kept by a browser or a proxy cache. */
const carriesTokens = (url: string): boolean => url.startsWith("/api/v1/auth/");

/**
 * Security headers on every answer. A route that sets its own policy (the console, the pages) keeps
 * it, framing rules included; everything else gets the app's policy, or the API's.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const url = request.url;
    // The older header says the same for browsers without frame-ancestors; a route with its own
    // policy decides its framing itself.
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", isApi(url) ? API_CSP : APP_CSP);
      if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "DENY");
    }
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "no-referrer");
    reply.header("x-content-type-options", "nosniff");
    if (carriesTokens(url)) reply.header("cache-control", "no-store");
    return payload;
  });
}
