/*
 * Sends a table of malformed bodies to each listed endpoint that takes a write, and a few
 * malformed URLs, and checks that the answers stay below 500 and that refusals are JSON with a
 * code. One server, two customers and one order are made once and shared, so whatever an odd body
 * manages to change is still there for the next case. Each request carries the credential its
 * endpoint expects, so that the body is what gets tested and not the missing sign-in. The order is
 * read back after the bodies, so that test depends on running after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_LIMIT } from "../src/app";
import {
  bazarBody,
  OPERATOR_KEY,
  operator,
  type SignedUp,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;
let me: SignedUp;
let bystander: SignedUp;
let orderId: string;

beforeAll(async () => {
  t = await startServer();
  me = await signUp(t.base);
  bystander = await signUp(t.base);
  const created = await fetch(`${t.base}/orders/bazar`, {
    method: "POST",
    headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json" },
    body: JSON.stringify(bazarBody()),
  });
  orderId = ((await created.json()) as { id: string }).id;
});
afterAll(async () => {
  await t.close();
});

type Who = "customer" | "operator" | "none";

/**
 * This is a function because the paths need orderId and bystander.id, which beforeAll sets; an
 * array built while the module loads would read them too early. The block path aims at bystander,
 * not me: the body with every field true could really block someone, and me's token is needed by
 * all later cases.
 */
const endpoints = (): [string, string, Who][] => [
  ["POST", "/auth/signup", "none"],
  ["POST", "/auth/login", "none"],
  ["POST", "/auth/refresh", "none"],
  ["POST", "/auth/logout", "none"],
  ["PATCH", "/me", "customer"],
  ["PUT", "/me/location", "customer"],
  ["POST", "/me/password", "customer"],
  ["POST", "/orders/bazar", "customer"],
  ["POST", "/orders/medicine", "customer"],
  ["POST", "/orders/parcel", "customer"],
  ["POST", "/orders/shifting", "customer"],
  ["POST", `/orders/${orderId}/confirm`, "customer"],
  ["POST", `/orders/${orderId}/cancel`, "customer"],
  ["PUT", "/notifications/device", "customer"],
  ["DELETE", "/notifications/device", "customer"],
  ["POST", "/uploads/prescription", "customer"],
  ["POST", `/operator/orders/${orderId}/quote`, "operator"],
  ["POST", `/operator/orders/${orderId}/status`, "operator"],
  ["POST", `/operator/customers/${bystander.id}/block`, "operator"],
  ["PUT", "/operator/catalog", "operator"],
  ["POST", "/operator/offers", "operator"],
];

/** A value of the wrong kind for every field any endpoint reads. */
const WEIRD = [{}, [], true, 12.5, -1, "x".repeat(5000), null, { lat: "1", lng: {} }, "Rahima\u0000Akter"];
/**
 * Every odd body carries all these names at once, so an endpoint meets its own fields with a wrong
 * value together with many it does not know.
 */
const FIELDS = [
  "name",
  "mobile",
  "password",
  "location",
  "lang",
  "refreshToken",
  "currentPassword",
  "newPassword",
  "address",
  "addressPin",
  "contactMobile",
  "schedule",
  "items",
  "prescriptionUploadId",
  "product",
  "weight",
  "pickupAddress",
  "dropoffAddress",
  "pickupPin",
  "dropoffPin",
  "receiverMobile",
  "loadingArea",
  "unloadingArea",
  "loadingPin",
  "unloadingPin",
  "vehicleId",
  "labourers",
  "loadingFloor",
  "unloadingFloor",
  "total",
  "quoteVersion",
  "token",
  "platform",
  "appVersion",
  "lines",
  "itemsTotal",
  "serviceFee",
  "deliveryFee",
  "note",
  "status",
  "blocked",
  "pricing",
  "vehicles",
  "support",
  "deliveryHours",
  "title",
  "body",
  "service",
  "imageUrl",
  "startsOn",
  "endsOn",
];

/**
 * Bodies are raw strings, since broken JSON cannot come out of JSON.stringify, and an object
 * literal would take __proto__ as its prototype and lose the key. The body over the limit has a
 * name of BODY_LIMIT + 10 letters, so it is too long even before the braces and the key are
 * counted.
 */
const BAD_BODIES: [string, string, string][] = [
  ["broken JSON", '{"name": ', "application/json"],
  ["a JSON array", "[1, 2, 3]", "application/json"],
  ["a JSON text", '"hello"', "application/json"],
  ["a JSON number", "42", "application/json"],
  ["JSON null", "null", "application/json"],
  ["a prototype-poisoning body", '{"__proto__": {"admin": true}}', "application/json"],
  ["plain text", "name=x", "text/plain"],
  ["a form", "name=x&mobile=y", "application/x-www-form-urlencoded"],
  ["a multipart body without boundary", "--x", "multipart/form-data"],
  ["XML", "<a/>", "application/xml"],
  ["a body over the limit", JSON.stringify({ name: "x".repeat(BODY_LIMIT + 10) }), "application/json"],
  ...WEIRD.map((value, i): [string, string, string] => [
    `every field set to weird value #${i}`,
    JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value]))),
    "application/json",
  ]),
];

describe("malformed requests never give a 5xx", () => {
  it.each(BAD_BODIES)("%s", async (_name, body, contentType) => {
    for (const [method, path, who] of endpoints()) {
      const headers: Record<string, string> = { "content-type": contentType };
      if (who === "customer") headers.authorization = `Bearer ${me.accessToken}`;
      if (who === "operator") headers.authorization = `Bearer ${OPERATOR_KEY}`;
      const response = await fetch(`${t.base}${path}`, { method, headers, body });
      const text = await response.text();
      // A failed expect ends the loop over the endpoints, so the message has to say which one
      // failed and what it answered.
      const where = `${method} ${path} → ${response.status} ${text.slice(0, 200)}`;
      expect(response.status, where).toBeLessThan(500);
      // An answer below 400 is let through, because some of these bodies are acceptable to some
      // endpoints. For the rest, JSON.parse throws on an HTML or plain text error page, which
      // fails the test as well.
      if (response.status >= 400) {
        const json = JSON.parse(text);
        expect(typeof json.code, where).toBe("string");
        expect(Array.isArray(json.issues), where).toBe(true);
        expect(text, where).not.toMatch(/\bat .*\.ts:\d+|stack/i);
      }
    }
    // The server is still well.
    expect((await fetch(`${t.base}/health`)).status).toBe(200);
  });

  it("keeps the order untouched by all that", async () => {
    const detail = await operator(t.base, "GET", `/orders/${orderId}`);
    // CANCELLED is allowed because cancel is called with the owner's own token and may go through.
    // A quote or a confirmation that got in would leave another status and fail here.
    expect(detail.body.status === "PENDING" || detail.body.status === "CANCELLED").toBe(true);
  });

  // These paths include /api/v1 themselves, so they are joined to t.origin and not to t.base. The
  // first ends in a percent escape that is cut short and cannot be decoded, and %FF%FE decodes to
  // bytes that are not UTF-8.
  it.each([
    ["GET", "/api/v1/orders/%E0%A4%A"],
    ["GET", "/api/v1/orders?limit=-5"],
    ["GET", "/api/v1/notifications?cursor=%FF%FE"],
    ["GET", "/api/v1/notifications?cursor=1&cursor=2"],
    ["GET", "/api/v1/geo/reverse?lat=abc&lng=1"],
    ["DELETE", "/api/v1/nothing-here"],
    ["PATCH", "/api/v1/notifications/%00/read"],
  ])("%s %s → 4xx JSON", async (method, path) => {
    const response = await fetch(`${t.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${me.accessToken}` },
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(typeof ((await response.json()) as { code: unknown }).code).toBe("string");
  });
});
