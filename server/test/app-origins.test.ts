/*
 * Checks which browser origins may read the server's answers, by sending requests with an Origin
 * header and looking at the access-control headers that come back. The tests share one server with
 * the default origins, except the last, which sets its own. For a foreign origin the allow-origin
 * header has to be absent, which makes a browser withhold the answer from the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./helpers";

const APP = "https://localhost";

describe("the Android app's origin", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  it("gets the preflight of an authorised JSON request with a repeat key answered at once", async () => {
    const answer = await call(t.base, "OPTIONS", "/orders/bazar", {
      headers: {
        origin: APP,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type, idempotency-key",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP);
    expect(answer.headers.get("access-control-allow-methods")).toContain("POST");
    // Compared as a whole, so allowing another request header means changing this list too.
    expect(answer.headers.get("access-control-allow-headers")).toBe(
      "accept, authorization, content-type, idempotency-key",
    );
    // Without this header browsers withhold answers to requests sent with cookies; a signed-in
    // request carries an authorization header instead.
    expect(answer.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it("may read the answers meant for it, errors included, but other origins may not", async () => {
    const customer = await signUp(t.base);
    const fromApp = await call(t.base, "GET", "/auth/me", {
      token: customer.accessToken,
      headers: { origin: APP },
    });
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get("access-control-allow-origin")).toBe(APP);
    // Tells caches that the answer depends on the origin, so one stored for the app isn't reused
    // for another.
    expect(fromApp.headers.get("vary")).toMatch(/origin/i);

    const refused = await call(t.base, "GET", "/auth/me", { headers: { origin: APP } });
    expect(refused.status).toBe(401);
    // If errors lacked the header, the app's code would see only a failed request and not the 401.
    expect(refused.headers.get("access-control-allow-origin")).toBe(APP);

    const stranger = await call(t.base, "GET", "/auth/me", {
      token: customer.accessToken,
      headers: { origin: "https://evil.example" },
    });
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
    const strangerPreflight = await call(t.base, "OPTIONS", "/auth/me", {
      headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
    });
    expect(strangerPreflight.headers.get("access-control-allow-origin")).toBeNull();
    expect(strangerPreflight.status).not.toBe(204);
  });

  it("reaches the realtime channel's handshake", async () => {
    // The first polling request of a Socket.IO connection, sent here without a token; EIO=4 is the
    // protocol version.
    const answer = await fetch(`${t.origin}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: APP },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe(APP);
  });

  it("is a setting: a server told of other origins allows those instead", async () => {
    const other = await startServer({ appOrigins: ["https://app.dolmira.example"] });
    try {
      // The setting replaces the default origins and does not add to them, so the usual app origin
      // gets no header here.
      const fromDefault = await call(other.base, "GET", "/catalog", { headers: { origin: APP } });
      expect(fromDefault.headers.get("access-control-allow-origin")).toBeNull();
      const fromSetting = await call(other.base, "GET", "/catalog", {
        headers: { origin: "https://app.dolmira.example" },
      });
      expect(fromSetting.headers.get("access-control-allow-origin")).toBe("https://app.dolmira.example");
    } finally {
      await other.close();
    }
  });
});
