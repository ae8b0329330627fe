import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers";

const sockets: Socket[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

function portOf(t: TestServer): number {
  return Number(new URL(t.origin).port);
}

/** A raw connection to the server; resolves once connected. */
function open(t: TestServer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(t), "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
    sockets.push(socket);
  });
}

/** Milliseconds until the server ends the connection (reading and dropping what it sends). */
function closedAfter(socket: Socket): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    socket.on("data", () => undefined);
    socket.once("close", () => resolve(Date.now() - started));
  });
}

const FAST = { headersMs: 400, requestMs: 800, idleMs: 600, keepAliveMs: 400 };

describe("slow and idle connections", () => {
  // A connection that sends nothing is also waiting for its first headers: Node's headers timeout,
  // checked every `headersMs`, may cut it before the idle timeout does.
  it.each([
    [
      "headers that never end",
      "POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n",
      FAST.headersMs,
      FAST.headersMs,
    ],
    ["a connection that sends nothing", "", Math.min(FAST.headersMs, FAST.idleMs), FAST.idleMs],
  ])("are cut: %s", async (_name, start, earliest, expected) => {
    server = await startServer({ timeouts: FAST });
    const socket = await open(server);
    const closed = closedAfter(socket);
    if (start) socket.write(start);
    const ms = await closed;
    expect(ms).toBeGreaterThanOrEqual(earliest - 50);
    expect(ms).toBeLessThan(expected + 2500);
  });

  it("cuts a body sent one byte at a time once the whole request has taken too long", async () => {
    server = await startServer({ timeouts: FAST });
    const socket = await open(server);
    const closed = closedAfter(socket);
    socket.write(
      "POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
    );
    // Never idle: a byte every 100 ms, so only the limit on the whole request ends it.
    const drip = setInterval(() => socket.writable && socket.write("{"), 100);
    try {
      const ms = await closed;
      expect(ms).toBeLessThan(FAST.requestMs + 2500);
    } finally {
      clearInterval(drip);
    }
  });
});

describe("connections per address", () => {
  it("closes one past the cap at once and takes new ones again when others close", async () => {
    server = await startServer({ maxConnectionsPerAddress: 3 });
    const held = [await open(server), await open(server), await open(server)];
    const extra = await open(server);
    expect(await closedAfter(extra)).toBeLessThan(1000);
    held[0]?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await fetch(`${server.base}/health`);
    expect(answer.status).toBe(200);
  });

  it("does not count the trusted proxy, which carries every customer", async () => {
    server = await startServer({ maxConnectionsPerAddress: 2, trustProxy: "127.0.0.1" });
    for (let i = 0; i < 5; i++) await open(server);
    const answer = await fetch(`${server.base}/health`);
    expect(answer.status).toBe(200);
  });
});
