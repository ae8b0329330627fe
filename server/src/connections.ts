import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * Caps the open connections from one address: past `max`, a new one is closed at once, so no single
 * client can hold every file handle with slow or idle connections. Addresses `exempt` answers true for
 * (the trusted proxy, which carries every customer's connections) are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
