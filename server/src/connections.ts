import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { errorBody } from "./errors";

/** How long a connection over the cap has to send its request before it is closed unanswered. */
const OVER_CAP_GRACE_MS = 2000;

/**
 * Caps the open connections from one address, so no single client can hold every file handle with
 * slow or idle connections. Past `max`, a new connection is answered rather than cut: its first
 * request gets 503 with Retry-After and the connection closes, so a client's pool sees a refusal it can
 * retry instead of a reset; one that sends nothing within a moment is closed. Past twice `max` (a flood,
 * not a pool), a new one is closed at once. Addresses `exempt` answers true for (the trusted proxy,
 * which carries every customer's connections) are not counted.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  const overCap = new WeakSet<Socket>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > 2 * max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > max) {
      overCap.add(socket);
      const timer = setTimeout(() => socket.destroy(), OVER_CAP_GRACE_MS);
      timer.unref();
      socket.once("close", () => clearTimeout(timer));
    }
  });
  // A WebSocket upgrade over the cap gets the same answer, written by hand (it never reaches a route).
  app.server.prependListener("upgrade", (request, socket: Socket) => {
    if (!overCap.has(request.socket)) return;
    socket.end(
      "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n",
    );
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!overCap.has(request.raw.socket)) return;
    return reply
      .status(503)
      .header("retry-after", "1")
      .header("connection", "close")
      .send(errorBody("server"));
  });
}
