// Web Push from the server to a push service started by the test, which checks the VAPID signature and
// decrypts the message with the subscription's own keys, as a browser's push service and browser do.

import { spawn } from "node:child_process";
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevicePushSender } from "../src/push/device-push-sender";
import { DEFAULT_PUSH_HOSTS } from "../src/push/push-endpoints";
import { bazarBody, call, operator, signUp, startServer, type TestServer } from "./helpers";

const CONTACT = "mailto:ops@dolmira.test";
/** The test's push services: names a deployment adds to the browsers' own. */
const TEST_HOSTS = [...DEFAULT_PUSH_HOSTS, "push-a.test", "*.push.test"];

interface Received {
  host: string;
  path: string;
  method: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * The push services, all on one local server that tells them apart by the Host header: it keeps every
 * message and answers with the status set for its path; paths under /hold/ wait until `release()`,
 * and /never/ is never answered. It also counts the most requests it had open at once, per host.
 */
async function startPushService() {
  const received: Received[] = [];
  const answers = new Map<string, number>();
  const held: (() => void)[] = [];
  const open = new Map<string, number>();
  const mostOpen = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    const host = request.headers.host ?? "";
    open.set(host, (open.get(host) ?? 0) + 1);
    mostOpen.set(host, Math.max(mostOpen.get(host) ?? 0, open.get(host) ?? 0));
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "/";
      received.push({
        host,
        path,
        method: request.method ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const answer = (): void => {
        open.set(host, (open.get(host) ?? 1) - 1);
        response.statusCode = answers.get(path) ?? 201;
        if (response.statusCode === 302) response.setHeader("location", `${origin}/followed`);
        response.end();
      };
      if (path.startsWith("/never/")) return;
      if (path.startsWith("/hold/")) held.push(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    answers,
    mostOpen,
    heldCount: () => held.length,
    release: () => {
      for (const answer of held.splice(0)) answer();
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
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
  t = await startServer({ pushContact: CONTACT, pushHosts: TEST_HOSTS, pushSendTo: service.origin });
});
afterAll(async () => {
  await t.close();
  await service.close();
});

/** A browser subscription's token at `endpoint`, with fresh keys. */
function subscription(endpoint: string) {
  const browser = browserKeys();
  const token = JSON.stringify({
    endpoint,
    keys: { p256dh: b64(browser.ecdh.getPublicKey()), auth: b64(browser.auth) },
  });
  return { browser, token };
}

async function registerWeb(server: TestServer, accessToken: string, token: string) {
  const register = await call(server.base, "PUT", "/notifications/device", {
    token: accessToken,
    body: { token, platform: "web", lang: "en" },
  });
  expect(register.status).toBe(204);
}

async function customerWithBrowser(path: string, host = "push-a.test") {
  const customer = await signUp(t.base);
  const { browser, token } = subscription(`https://${host}${path}`);
  await registerWeb(t, customer.accessToken, token);
  return { customer, browser, token };
}

async function quoteAnOrder(accessToken: string, server = t, wait = true) {
  const order = (await call(server.base, "POST", "/orders/bazar", { token: accessToken, body: bazarBody() }))
    .body;
  await operator(server.base, "POST", `/orders/${order.id}/quote`, {
    lines: [{ price: 100 }, { price: 40 }],
    serviceFee: 20,
    deliveryFee: 30,
  });
  if (wait) await (server.server.push as DevicePushSender).idle();
  return order;
}

const deviceCount = async (token: string, server = t): Promise<number> =>
  Number(
    (await server.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM devices WHERE token = ?", [token]))
      ?.n,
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
    expect(message.host).toBe("push-a.test");
    expect(claims).toMatchObject({ aud: "https://push-a.test", sub: CONTACT });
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

describe("a push device's registration", () => {
  const keys = { p256dh: b64(browserKeys().ecdh.getPublicKey()), auth: b64(randomBytes(16)) };
  const web = (endpoint: string) => ({ platform: "web", token: JSON.stringify({ endpoint, keys }) });
  it.each([
    ["a Chrome subscription", web("https://fcm.googleapis.com/fcm/send/abc:def")],
    ["a Firefox subscription", web("https://updates.push.services.mozilla.com/wpush/v2/gAAAA")],
    ["a Safari subscription", web("https://web.push.apple.com/QGx0cXZ")],
    ["an Edge subscription", web("https://wns2-par02p.notify.windows.com/w/?token=BQYAAA")],
    ["a push service the settings add", web("https://eu.push.test/x")],
    ["a Firebase token", { platform: "android", token: "dQw4w9WgXcQ:APA91bH-x_y" }],
  ])("takes %s", async (_name, body) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "PUT", "/notifications/device", {
      token: customer.accessToken,
      body: { ...body, lang: "bn" },
    });
    expect(answer.status).toBe(204);
  });

  it.each([
    ["a platform the app does not have", { platform: "ios", token: "abc" }],
    ["an IP address", web("https://127.0.0.1/x")],
    ["an IPv6 address", web("https://[::1]/x")],
    ["a private address", web("https://10.0.0.1/x")],
    ["this machine by name", web("https://localhost/x")],
    ["a host that is no push service", web("https://push.example/x")],
    ["a push service's name inside another", web("https://fcm.googleapis.com.evil.example/x")],
    ["a name that only ends like one", web("https://evilnotify.windows.com/x")],
    ["another port", web("https://fcm.googleapis.com:8443/x")],
    ["plain http", web("http://fcm.googleapis.com/x")],
    ["a user name in the address", web("https://user:pw@fcm.googleapis.com/x")],
    ["no keys", { platform: "web", token: JSON.stringify({ endpoint: "https://fcm.googleapis.com/x" }) }],
    ["a token that is no subscription", { platform: "web", token: "fcm-token-1" }],
    [
      "a subscription sent as a Firebase token",
      { ...web("https://fcm.googleapis.com/x"), platform: "android" },
    ],
  ])("refuses %s, and stores nothing", async (_name, body) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "PUT", "/notifications/device", {
      token: customer.accessToken,
      body: { ...body, lang: "bn" },
    });
    expect([answer.status, answer.body.code]).toEqual([400, "validation"]);
    expect(await deviceCount(body.token)).toBe(0);
  });

  it("forgets a stored subscription that points elsewhere, without connecting to it", async () => {
    const customer = await signUp(t.base);
    // As registered before the rules held.
    const { token } = subscription(`${service.origin.replace("http:", "https:")}/push/old-rules`);
    await t.server.db.run(
      "INSERT INTO devices (token, customer_id, platform, lang, app_version, updated_at) VALUES (?, ?, 'web', 'en', NULL, 0)",
      [token, customer.id],
    );
    await quoteAnOrder(customer.accessToken);
    expect(service.received.filter((m) => m.path === "/push/old-rules")).toEqual([]);
    expect(await deviceCount(token)).toBe(0);
  });
});

describe("Web Push deliveries", () => {
  it("never follow a redirect: a 302 is a failed delivery, and the device stays", async () => {
    service.answers.set("/push/redirects", 302);
    const { customer, token } = await customerWithBrowser("/push/redirects");
    await quoteAnOrder(customer.accessToken);
    expect(service.received.filter((m) => m.path === "/push/redirects").map((m) => m.method)).toEqual([
      "POST",
    ]);
    expect(service.received.filter((m) => m.path === "/followed")).toEqual([]);
    expect(await deviceCount(token)).toBe(1);
  });

  it("go a few at a time to one push service, wait in a bounded queue, and do not hold up another", async () => {
    const limited = await startServer({
      pushHosts: TEST_HOSTS,
      pushSendTo: service.origin,
      pushQueue: { perHost: 2, maxWaiting: 3 },
    });
    try {
      const customer = await signUp(limited.base);
      for (let i = 0; i < 6; i++) {
        await registerWeb(
          limited,
          customer.accessToken,
          subscription(`https://slow.push.test/hold/${i}`).token,
        );
      }
      await registerWeb(limited, customer.accessToken, subscription("https://quick.push.test/quick").token);
      await quoteAnOrder(customer.accessToken, limited, false);
      // The quick service has its message while the slow one holds its first two.
      await expect.poll(() => service.received.filter((m) => m.host === "quick.push.test").length).toBe(1);
      await expect.poll(() => service.heldCount()).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(service.heldCount()).toBe(2);
      // Two running and three waiting: the sixth was dropped.
      while (
        service.heldCount() > 0 ||
        service.received.filter((m) => m.host === "slow.push.test").length < 5
      ) {
        service.release();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await (limited.server.push as DevicePushSender).idle();
      expect(service.received.filter((m) => m.host === "slow.push.test")).toHaveLength(5);
      expect(service.mostOpen.get("slow.push.test")).toBe(2);
    } finally {
      const releasing = setInterval(service.release, 10);
      await limited.close();
      clearInterval(releasing);
    }
  });

  it("give up on a push service whose connection does not open within the connect time", async () => {
    // A listener that takes no more connections: its process is stopped and its accept queue full, so
    // a new connection hangs as it would toward an address that drops it.
    const listener = spawn(
      process.execPath,
      [
        "-e",
        'const s = require("node:net").createServer(); s.listen({ host: "127.0.0.1", port: 0, backlog: 1 }, () => console.log(s.address().port));',
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const fillers: Socket[] = [];
    let slow: TestServer | undefined;
    try {
      const port = await new Promise<number>((resolve) =>
        listener.stdout?.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
      );
      listener.kill("SIGSTOP");
      for (let i = 0; i < 4; i++) fillers.push(connect(port, "127.0.0.1").on("error", () => undefined));
      await new Promise((resolve) => setTimeout(resolve, 200));
      slow = await startServer({
        pushHosts: TEST_HOSTS,
        pushSendTo: `http://127.0.0.1:${port}`,
        pushTimeouts: { connectMs: 300, totalMs: 20_000 },
      });
      const customer = await signUp(slow.base);
      const { token } = subscription("https://stuck.push.test/x");
      await registerWeb(slow, customer.accessToken, token);
      const started = Date.now();
      await quoteAnOrder(customer.accessToken, slow);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await deviceCount(token, slow)).toBe(1);
    } finally {
      for (const socket of fillers) socket.destroy();
      listener.kill("SIGKILL");
      await slow?.close();
    }
  });

  it("give up on a push service that does not answer, and go on with the next message", async () => {
    const impatient = await startServer({
      pushHosts: TEST_HOSTS,
      pushSendTo: service.origin,
      pushQueue: { perHost: 1 },
      pushTimeouts: { totalMs: 300 },
    });
    try {
      const customer = await signUp(impatient.base);
      const silent = subscription("https://mute.push.test/never/1").token;
      await registerWeb(impatient, customer.accessToken, silent);
      await registerWeb(impatient, customer.accessToken, subscription("https://mute.push.test/after").token);
      const started = Date.now();
      await quoteAnOrder(customer.accessToken, impatient);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(service.received.filter((m) => m.path === "/after")).toHaveLength(1);
      expect(await deviceCount(silent, impatient)).toBe(1);
    } finally {
      await impatient.close();
    }
  });
});
