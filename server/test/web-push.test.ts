// Web Push from the server to a push service started by the test, which checks the VAPID signature and
// decrypts the message with the subscription's own keys, as a browser's push service and browser do.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevicePushSender } from "../src/push/device-push-sender";
import { readSubscription } from "../src/push/web-push-delivery";
import { bazarBody, call, operator, signUp, startServer, type TestServer } from "./helpers";

const CONTACT = "mailto:ops@dolmira.test";

interface Received {
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/** A push service: keeps every message and answers with the status set for its path. */
async function startPushService() {
  const received: Received[] = [];
  const answers = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "/";
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = answers.get(path) ?? 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

const b64 = (bytes: Buffer) => bytes.toString("base64url");

/** Checks "vapid t=<JWT>, k=<key>" and gives the JWT's claims; throws when the signature does not hold. */
function verifyVapid(authorization: string, expectedKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt = "", key = ""] = match;
  expect(key).toBe(expectedKey);
  const raw = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: "jwk",
  });
  const [header = "", claims = "", signature = ""] = jwt.split(".");
  expect(JSON.parse(Buffer.from(header, "base64url").toString())).toMatchObject({ alg: "ES256" });
  const valid = verify(
    "sha256",
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!valid) throw new Error("the VAPID signature does not verify");
  return JSON.parse(Buffer.from(claims, "base64url").toString());
}

/** Decrypts an aes128gcm body (one record) with the browser's private key and auth secret. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverPublic);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), browser.ecdh.getPublicKey(), serverPublic]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding zeros.
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString("utf8");
}

let t: TestServer;
let service: Awaited<ReturnType<typeof startPushService>>;

beforeAll(async () => {
  service = await startPushService();
  t = await startServer({ pushContact: CONTACT, pushHttpEndpoints: true });
});
afterAll(async () => {
  await t.close();
  await service.close();
});

async function customerWithBrowser(path: string) {
  const customer = await signUp(t.base);
  const browser = browserKeys();
  const token = JSON.stringify({
    endpoint: `${service.origin}${path}`,
    keys: { p256dh: b64(browser.ecdh.getPublicKey()), auth: b64(browser.auth) },
  });
  const register = await call(t.base, "PUT", "/notifications/device", {
    token: customer.accessToken,
    body: { token, platform: "web", lang: "en" },
  });
  expect(register.status).toBe(204);
  return { customer, browser, token };
}

async function quoteAnOrder(accessToken: string) {
  const order = (await call(t.base, "POST", "/orders/bazar", { token: accessToken, body: bazarBody() })).body;
  await operator(t.base, "POST", `/orders/${order.id}/quote`, {
    lines: [{ price: 100 }, { price: 40 }],
    serviceFee: 20,
    deliveryFee: 30,
  });
  await (t.server.push as DevicePushSender).idle();
  return order;
}

const deviceCount = async (token: string): Promise<number> =>
  Number(
    (await t.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM devices WHERE token = ?", [token]))?.n,
  );

describe("Web Push", () => {
  it("gives the app the server's public key, the same on every ask", async () => {
    const first = await call(t.base, "GET", "/push/web-key");
    expect(first.status).toBe(200);
    expect(first.body.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect((await call(t.base, "GET", "/push/web-key")).body.publicKey).toBe(first.body.publicKey);
  });

  it("delivers a stored notification signed with the server's key and readable only with the subscription's keys", async () => {
    const { customer, browser, token } = await customerWithBrowser("/push/device-a");
    const order = await quoteAnOrder(customer.accessToken);
    const [notification] = (await call(t.base, "GET", "/notifications", { token: customer.accessToken })).body
      .items;

    const messages = service.received.filter((m) => m.path === "/push/device-a");
    expect(messages).toHaveLength(1);
    const [message] = messages;
    if (!message) throw new Error("no message");
    expect(message.headers["content-encoding"]).toBe("aes128gcm");
    expect(Number(message.headers.ttl)).toBeGreaterThan(0);

    const serverKey = (await call(t.base, "GET", "/push/web-key")).body.publicKey;
    const claims = verifyVapid(String(message.headers.authorization), serverKey);
    expect(claims).toMatchObject({ aud: service.origin, sub: CONTACT });
    const nowSeconds = Date.now() / 1000;
    expect(claims.exp as number).toBeGreaterThan(nowSeconds);
    expect(claims.exp as number).toBeLessThanOrEqual(nowSeconds + 24 * 60 * 60);

    expect(JSON.parse(decrypt(message.body, browser))).toEqual({
      title: "Your price is ready",
      body: expect.any(String),
      data: { notificationId: notification.id, type: "ORDER_QUOTED", orderId: order.id },
    });
    // Another browser's keys cannot read it.
    expect(() => decrypt(message.body, browserKeys())).toThrow();
    expect(await deviceCount(token)).toBe(1);
  });

  it.each([
    [410, 0],
    [404, 0],
    [500, 1],
    [429, 1],
  ])("a push service answering %i leaves %i device", async (status, left) => {
    const path = `/push/answers-${status}`;
    service.answers.set(path, status);
    const { customer, token } = await customerWithBrowser(path);
    await quoteAnOrder(customer.accessToken);
    expect(service.received.filter((m) => m.path === path)).toHaveLength(1);
    expect(await deviceCount(token)).toBe(left);
  });
});

describe("web device tokens", () => {
  const keys = { p256dh: "p", auth: "a" };
  it.each([
    ["an https subscription", JSON.stringify({ endpoint: "https://push.example/x", keys }), false, true],
    ["plain http, refused", JSON.stringify({ endpoint: "http://10.0.0.1/x", keys }), false, false],
    [
      "plain http where allowed (tests)",
      JSON.stringify({ endpoint: "http://127.0.0.1/x", keys }),
      true,
      true,
    ],
    ["another scheme", JSON.stringify({ endpoint: "file:///etc/passwd", keys }), true, false],
    ["no keys", JSON.stringify({ endpoint: "https://push.example/x" }), false, false],
    ["no JSON", "fcm-token-1", false, false],
  ])("%s", (_name, token, allowHttp, readable) => {
    expect(readSubscription(token, allowHttp) !== null).toBe(readable);
  });
});
