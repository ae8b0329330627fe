// Android pushes through Firebase Cloud Messaging's HTTP API, against a stand-in for its token
// exchange and its send endpoint started by the test.
import { generateKeyPairSync, verify } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevicePushSender } from "../src/push/device-push-sender";
import { bazarBody, call, operator, signUp, startServer, type TestServer } from "./helpers";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const ACCESS = "access-from-exchange";

interface Sent {
  authorization: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: the test reads the sent message loosely
  body: any;
}

async function startFcm() {
  const assertions: Record<string, unknown>[] = [];
  const sent: Sent[] = [];
  /** Tokens the send endpoint answers 404 for (an uninstalled app). */
  const gone = new Set<string>();
  let origin = "";
  const server: Server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
    request.on("end", () => {
      if (request.url === "/token") {
        const assertion = new URLSearchParams(text).get("assertion") ?? "";
        // The assertion is a signed token of three parts joined by dots. A missing part becomes an
        // empty string, so a malformed assertion fails the check below and gets a 400.
        const [header = "", claims = "", signature = ""] = assertion.split(".");
        // The signature covers the first two parts as they were sent, still encoded, so they are
        // joined again and not decoded first.
        const ok = verify(
          "RSA-SHA256",
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature, "base64url"),
        );
        if (!ok) {
          response.statusCode = 400;
          response.end();
          return;
        }
        // Recorded only once the signature holds, so the length of `assertions` is the number of
        // successful exchanges.
        assertions.push(JSON.parse(Buffer.from(claims, "base64url").toString()));
        response.setHeader("content-type", "application/json");
        // An hour's life is far longer than the tests run, so the server has no need to exchange
        // again for a later send.
        response.end(JSON.stringify({ access_token: ACCESS, expires_in: 3600 }));
        return;
      }
      const body = JSON.parse(text);
      sent.push({ authorization: request.headers.authorization, body });
      response.statusCode = gone.has(body.message.token) ? 404 : 200;
      response.end(
        response.statusCode === 404
          ? JSON.stringify({ error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } })
          : JSON.stringify({ name: "projects/dolmira-test/messages/1" }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The port is known only after `listen` has finished, as 0 lets the system choose one.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, assertions, sent, gone, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let fcm: Awaited<ReturnType<typeof startFcm>>;
let t: TestServer;

beforeAll(async () => {
  fcm = await startFcm();
  t = await startServer({
    fcm: {
      account: {
        projectId: "dolmira-test",
        clientEmail: "push@dolmira-test.example",
        privateKey: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
        tokenUri: `${fcm.origin}/token`,
      },
      apiOrigin: fcm.origin,
    },
  });
});
afterAll(async () => {
  await t.close();
  await fcm.close();
});

/**
 * Signs up a customer, registers `token` as their Android phone, places an order and has an
 * operator quote it, which sets off the push. Returns the order, so a test can match its id in the
 * message.
 */
async function phoneWith(token: string) {
  const customer = await signUp(t.base);
  await call(t.base, "PUT", "/notifications/device", {
    token: customer.accessToken,
    body: { token, platform: "android", lang: "bn" },
  });
  const order = (
    await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
  ).body;
  await operator(t.base, "POST", `/orders/${order.id}/quote`, {
    lines: [{ price: 100 }, { price: 40 }],
    serviceFee: 20,
    deliveryFee: 30,
  });
  // The quote's answer does not wait for the push, so the sender must become idle before a test
  // looks at `sent` or the devices table.
  await (t.server.push as DevicePushSender).idle();
  return order;
}

/**
 * Counts the rows holding this token: 1 while the phone is registered, 0 once it was removed.
 */
const devices = async (token: string): Promise<number> =>
  Number(
    (await t.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM devices WHERE token = ?", [token]))?.n,
  );

describe("Firebase Cloud Messaging", () => {
  it("sends with an access token got by the service account's signed assertion, kept for later sends", async () => {
    const order = await phoneWith("fcm-phone-1");
    await phoneWith("fcm-phone-2");

    // Two phones were sent to but only one exchange was made, so the second send reused the token.
    // The count covers the whole file, so this test relies on running before any other that sends.
    expect(fcm.assertions).toHaveLength(1);
    expect(fcm.assertions[0]).toMatchObject({
      iss: "push@dolmira-test.example",
      aud: `${fcm.origin}/token`,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
    });
    const first = fcm.sent.find((s) => s.body.message.token === "fcm-phone-1");
    expect(first?.authorization).toBe(`Bearer ${ACCESS}`);
    expect(first?.body.message).toMatchObject({
      notification: { title: "দাম জানানো হয়েছে" },
      data: { type: "ORDER_QUOTED", orderId: order.id },
      android: { priority: "HIGH", notification: { channel_id: "orders", tag: `order-${order.id}` } },
    });
    expect(await devices("fcm-phone-1")).toBe(1);
  });

  it("removes a phone whose token the messaging service no longer knows", async () => {
    // Marked before `phoneWith`, since the push is sent inside that call.
    fcm.gone.add("fcm-phone-gone");
    await phoneWith("fcm-phone-gone");
    // Shows that the send was really tried, so the missing row below follows from the 404 and not
    // from a phone that was never reached.
    expect(fcm.sent.some((s) => s.body.message.token === "fcm-phone-gone")).toBe(true);
    expect(await devices("fcm-phone-gone")).toBe(0);
  });
});
