import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Answers smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Whether a route's answers are compressed on the fly. Never the session calls: their answers carry
 * tokens, and a compressed secret beside text the client chose leaks through the answer's length.
 * Never the built app's files either: the build compressed them already, and files it left plain
 * (pictures, fonts) gain nothing.
 */
export function compressesRoute(url: string): boolean {
  return !url.startsWith("/api/v1/auth/") && !url.startsWith("/*");
}

/** Brotli or gzip, as the client accepts, for dynamic answers above the threshold. */
export function registerCompression(app: FastifyInstance, threshold = COMPRESS_THRESHOLD): void {
  // Runs before the plugin's own route hook, which reads `compress` to decide.
  app.addHook("onRoute", (route) => {
    if (route.compress === undefined && !compressesRoute(route.url)) route.compress = false;
  });
  app.register(fastifyCompress, { threshold, encodings: ["br", "gzip"] });
}
