/*
 * Tests how the server deals with slow, silent and numerous connections, using raw TCP sockets so
 * that a request can be left unfinished. Each test starts a server with its own limits, opens
 * sockets through one helper, and watches them for a first answer or for the close. The opened
 * sockets and the current server are shared state that is cleaned up after each test. Several
 * checks measure time, so they allow a margin around the configured limits.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers";

const sockets: Socket[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  // Sockets go first, so that closing the server does not have to wait for connections held open
  // here.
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
    // The listener stays after connecting, so a later reset by the server does not become an
    // uncaught error. Rejecting a promise that is already resolved has no effect.
    socket.on("error", reject);
    sockets.push(socket);
  });
}

/** Milliseconds until the server ends the connection (reading and dropping what it sends). */
function closedAfter(socket: Socket): Promise<number> {
  // Time counts from this call, not from the connection, so call it before the step being
  // measured.
  const started = Date.now();
  return new Promise((resolve) => {
    // The data must be read for the close to arrive: a socket with unread data stays paused.
    socket.on("data", () => undefined);
    socket.once("close", () => resolve(Date.now() - started));
  });
}

/** What the server sends first on the connection (an answer's head, or "" when it closes first). */
function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // The blank line marks the end of the head, which may come in several chunks. A body may
      // still follow.
      if (text.includes("\r\n\r\n")) resolve(text);
    });
    socket.once("close", () => resolve(text));
  });
}

/**
 * Short limits in milliseconds keep the tests quick. The limit on the whole request is the
 * longest, so a request that keeps moving can pass the others and still meet it.
 */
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
    // Watching begins before anything is written, so an early close is not missed.
    const closed = closedAfter(socket);
    if (start) socket.write(start);
    const ms = await closed;
    // The 50 ms allow for timer rounding, and the 2500 ms below for the interval between checks
    // and a busy machine. Endless headers must thus be cut between 350 and 2900 ms, and the silent
    // connection between 350 and 3100 ms.
    expect(ms).toBeGreaterThanOrEqual(earliest - 50);
    expect(ms).toBeLessThan(expected + 2500);
  });

  it("cuts a body sent one byte at a time once the whole request has taken too long", async () => {
    server = await startServer({ timeouts: FAST });
    const socket = await open(server);
    const closed = closedAfter(socket);
    // The headers are complete, so the headers limit is met. At one byte every 100 ms, the
    // announced 1000 bytes would take 100 seconds, far beyond the 800 ms for the request.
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
  it("answers a request past the cap with 503 and Retry-After, and takes new ones again when others close", async () => {
    server = await startServer({ maxConnectionsPerAddress: 3 });
    // Opened one after the other, these three take up the whole cap, so the next connection is the
    // one past it.
    const held = [await open(server), await open(server), await open(server)];
    const extra = await open(server);
    const answer = answerOf(extra);
    extra.write("GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 503 /);
    expect(text).toMatch(/\r\nretry-after: 1\r\n/i);
    // The client asked for keep-alive, but a refused connection must not stay open.
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    held[0]?.destroy();
    // Gives the server a moment to notice that the connection is gone and to free its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${server.base}/health`)).status).toBe(200);
  });

  it("closes a connection past the cap that sends nothing, and one past twice the cap at once", async () => {
    server = await startServer({ maxConnectionsPerAddress: 2 });
    for (let i = 0; i < 2; i++) await open(server);
    // With a cap of 2, this third connection is over it but is first given time to send a request.
    // The next one makes four, exactly twice the cap, and the fifth goes past that and must be
    // closed at once.
    const silent = await open(server);
    const silentClosed = closedAfter(silent);
    await open(server);
    const flood = await open(server);
    expect(await closedAfter(flood)).toBeLessThan(500);
    const ms = await silentClosed;
    // The lower bound shows that the silent connection was given time; the upper one, that it was
    // not kept.
    expect(ms).toBeGreaterThan(1000);
    expect(ms).toBeLessThan(4000);
  });

  it("by default answers a pool of 300 kept-alive connections from one address, as a carrier's NAT sends", async () => {
    server = await startServer();
    // The cast is needed because TypeScript does not carry the assignment above into the callback.
    const pool = await Promise.all(Array.from({ length: 300 }, () => open(server as TestServer)));
    const answers = await Promise.all(
      pool.map((socket) => {
        const answer = answerOf(socket);
        socket.write("GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
        return answer;
      }),
    );
    expect(answers.filter((text) => text.startsWith("HTTP/1.1 200 "))).toHaveLength(300);
  });

  it("does not count the trusted proxy, which carries every customer", async () => {
    server = await startServer({ maxConnectionsPerAddress: 2, trustProxy: "127.0.0.1" });
    for (let i = 0; i < 5; i++) await open(server);
    const answer = await fetch(`${server.base}/health`);
    expect(answer.status).toBe(200);
  });
});
