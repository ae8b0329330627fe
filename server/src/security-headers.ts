import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/** sha256 sources of the inline scripts and styles a page carries. */
export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * The app's content security policy: its scripts, styles, fonts and workers come from this origin, and
 * so do its API calls and its Socket.IO connection ('self' covers ws: and wss: on this host); images
 * may also be map tiles and offer pictures from https addresses, or made in the page (data:, blob:).
 * The page's own inline first frame (a style and a tiny script) is allowed by its hashes, nothing else
 * inline. No page may frame it.
 */
export function appCsp(inline: InlineHashes = { scripts: [], styles: [] }): string {
  const sources = (hashes: readonly string[]) =>
    ["'self'", ...hashes.map((hash) => `'sha256-${hash}'`)].join(" ");
  return [
    "default-src 'self'",
    `script-src ${sources(inline.scripts)}`,
    `style-src ${sources(inline.styles)}`,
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
}

export const APP_CSP = appCsp();

/** The hashes of a page's inline scripts (those without `src`) and style elements. */
export function inlineHashes(html: string): InlineHashes {
  const hash = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");
  const bodies = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => hash(match[1] ?? ""));
  return {
    scripts: bodies(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: bodies(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/** API answers are data: nothing in them may load or run, nor be framed. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const isApi = (url: string): boolean => url.startsWith("/api/") || url.startsWith("/socket.io");

/** Answers that carry tokens: never kept by a browser or a proxy cache, whatever the route says. */
const carriesTokens = (url: string): boolean => url.startsWith("/api/v1/auth/");

/**
 * Security headers on every answer. A route that sets its own policy (the console, the pages) keeps
 * it, framing rules included; everything else gets the app's policy, or the API's.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const url = request.url;
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", isApi(url) ? API_CSP : APP_CSP);
    }
    // The older header says the same for browsers without frame-ancestors; a route whose own policy
    // allows some framing decides it itself.
    const policy = String(reply.getHeader("content-security-policy"));
    if (policy.includes("frame-ancestors 'none'") && !reply.hasHeader("x-frame-options")) {
      reply.header("x-frame-options", "DENY");
    }
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "no-referrer");
    reply.header("x-content-type-options", "nosniff");
    // A customer's orders, notifications, account and files must not outlive the account in a disk
    // cache (a shared phone, a deleted account): an API answer is kept only where its route says so
    // (a public lookup that any customer may share).
    if (carriesTokens(url) || (isApi(url) && !reply.hasHeader("cache-control"))) {
      reply.header("cache-control", "no-store");
    }
    return payload;
  });
}
