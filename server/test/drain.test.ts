/*
 * Checks how a server stops through `drain`, and that request ids differ between nodes.
 * `slowOrder` keeps an order half sent, so that `drain` has a request in flight to wait for. One
 * test completes that order after the notice and expects a good end; another never completes it
 * and expects the limit to cut it.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { bazarBody, call, signUp, startServer, type TestServer } from "./helpers";

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no server is carried into the next test. Some tests have
  // drained their server already, so a rejection from this second call is ignored.
  for (const server of servers.splice(0))
    await server.server.drain({ noticeMs: 0, limitMs: 0 }).catch(() => {});
});

/**
 * An order sent slowly: the headers and half the body now, the rest on `finish`. Resolves with the
 * status, or 0 when the connection was cut.
 */
function slowOrder(server: TestServer, token: string) {
  const body = Buffer.from(JSON.stringify(bazarBody()));
  const url = new URL(`${server.base}/orders/bazar`);
  let finish = (): void => {};
  const status = new Promise<number>((resolve) => {
    const req = httpRequest(
      url,
      {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "content-length": String(body.length),
        },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    req.on("error", () => resolve(0));
    // The content-length names the whole body, so the server goes on waiting after this half. The
    // shift rounds down: of 301 bytes, 150 go now and 151 on `finish`.
    req.write(body.subarray(0, body.length >> 1));
    finish = () => req.end(body.subarray(body.length >> 1));
  });
  return { status, finish: () => finish() };
}

const ready = (server: TestServer) => call(server.base, "GET", "/health/ready");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a node stopping for a deploy", () => {
  it("says it is not ready while it still serves, then lets the request in flight finish", async () => {
    const server = await startServer();
    servers.push(server);
    expect(await ready(server)).toMatchObject({
      status: 200,
      body: { ready: true, draining: false, database: true, redis: true },
    });
    const me = await signUp(server.base);
    const inFlight = slowOrder(server, me.accessToken);
    // Gives the headers and the first half time to arrive, so the order is in flight before the
    // drain starts.
    await sleep(100);

    // Not awaited yet: the checks below must run while the drain is under way.
    const drained = server.server.drain({ noticeMs: 400, limitMs: 5000 });
    // The notice: not ready, and still serving what the balancer sent before it saw that.
    expect(await ready(server)).toMatchObject({ status: 503, body: { ready: false, draining: true } });
    expect((await call(server.base, "GET", "/catalog")).status).toBe(200);
    // 600 ms is past the 400 ms notice but far from the 5000 ms limit, so the order is still
    // allowed to end.
    await sleep(600);
    // Past the notice: no new connection is taken; the request in flight still ends well.
    await expect(fetch(`${server.base}/health`)).rejects.toThrow();
    inFlight.finish();
    expect(await inFlight.status).toBe(201);
    expect(await drained).toBe("drained");
  });

  it("cuts a request that is still in flight at the limit", async () => {
    const server = await startServer();
    servers.push(server);
    const me = await signUp(server.base);
    const inFlight = slowOrder(server, me.accessToken);
    await sleep(100);
    const started = performance.now();
    // The order is never finished, so the drain can end only by reaching its limit.
    expect(await server.server.drain({ noticeMs: 0, limitMs: 300 })).toBe("cut");
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await inFlight.status).toBe(0);
  });

  it("gives every request an id of its own, unlike any other node's", async () => {
    const [one, two] = await Promise.all([startServer(), startServer()]);
    servers.push(one as TestServer, two as TestServer);
    const ids = new Set<string>();
    // Each node is asked twice. Ids counted up from the same start on both nodes would collide and
    // leave fewer than four; a missing header becomes an empty string, which fails the pattern.
    for (const server of [one, two, one, two] as TestServer[]) {
      ids.add((await call(server.base, "GET", "/health")).headers.get("x-request-id") ?? "");
    }
    expect(ids.size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
