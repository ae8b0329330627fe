import { describe, expect, it } from "vitest";
import { RecordError } from "@/core/models/read";
import { HttpFailure } from "@/platform/types";
import { apiHarness, authJson, customerJson, routes } from "./api.test-support";
import { ApiError, errorCode, toApiError } from "./api-error";

const unauthorized = { status: 401, body: { code: "auth.expired" } };

/** Answers 401 unless the request carries the given bearer token. */
const onlyWith = (token: string, body: unknown = { ok: true }) =>
  ((request) =>
    request.headers.authorization === `Bearer ${token}` ? { body } : unauthorized) as Parameters<
    typeof routes
  >[0][string];

describe("Transport.send: refresh and repeat", () => {
  it("answers three concurrent 401s with one refresh and three repeats carrying the new token", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({
        "POST /auth/refresh": {
          body: authJson("new-access", "new-refresh", customerJson("c1", { name: "নতুন" })),
        },
        "GET /orders/a": onlyWith("new-access", { id: "a" }),
        "GET /orders/b": onlyWith("new-access", { id: "b" }),
        "GET /catalog": onlyWith("new-access", { id: "cat" }),
      }),
    );
    const results = await Promise.all([
      h.transport.send("GET", "/orders/a"),
      h.transport.send("GET", "/orders/b"),
      h.transport.send("GET", "/catalog"),
    ]);
    expect(results).toEqual([{ id: "a" }, { id: "b" }, { id: "cat" }]);
    const refreshes = h.platform.http.to("/auth/refresh");
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.json).toEqual({ refreshToken: "old-refresh" });
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    const repeats = h.platform.http.requests.filter((r) => r.headers.authorization === "Bearer new-access");
    expect(repeats.map((r) => r.path).sort()).toEqual([
      "/api/v1/catalog",
      "/api/v1/orders/a",
      "/api/v1/orders/b",
    ]);
    expect(h.store.token).toBe("new-access");
    expect(h.platform.secureStore.data.get("refresh_token")).toBe("new-refresh");
    expect(h.customers.map((c) => c.name)).toEqual(["নতুন"]);
    expect(h.ended).toEqual([]);
  });

  it("repeats an order creation after the refresh under the same Idempotency-Key", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({
        "POST /auth/refresh": { body: authJson("new-access", "new-refresh") },
        "POST /orders/parcel": onlyWith("new-access", { id: "o1", service: "parcel", status: "PENDING" }),
      }),
    );
    const place = { address: "Gulshan 1", details: "", point: { lat: 23.78, lng: 90.41 } };
    const order = await h.api.createParcel(
      {
        dropoff: place,
        pickup: place,
        product: "Books",
        receiverMobile: "01911000000",
        schedule: { date: "2026-03-11", time: "10:30" },
      },
      { idempotencyKey: "press-1" },
    );
    expect(order.id).toBe("o1");
    const sends = h.platform.http.to("/orders/parcel");
    expect(sends.map((r) => [r.headers.authorization, r.headers["idempotency-key"]])).toEqual([
      ["Bearer old-access", "press-1"],
      ["Bearer new-access", "press-1"],
    ]);
    expect(sends[1]?.json).toEqual(sends[0]?.json);
    // The refresh itself is no order: it carries no key.
    expect(h.platform.http.to("/auth/refresh")[0]?.headers["idempotency-key"]).toBeUndefined();
  });

  it("sends extra headers on the repeat, without letting them replace the token", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({
        "POST /auth/refresh": { body: authJson("new-access", "new-refresh") },
        "GET /catalog": onlyWith("new-access"),
      }),
    );
    await h.transport.send("GET", "/catalog", {
      headers: { "x-probe": "1", authorization: "Bearer forged" },
    });
    expect(
      h.platform.http.to("/catalog").map((r) => [r.headers.authorization, r.headers["x-probe"]]),
    ).toEqual([
      ["Bearer old-access", "1"],
      ["Bearer new-access", "1"],
    ]);
  });

  it("ends the session with auth.required when the repeat is refused again", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({
        "POST /auth/refresh": { body: authJson("new-access", "new-refresh") },
        "GET /orders": unauthorized,
      }),
    );
    const failure = await h.transport.send("GET", "/orders").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, code: "auth.expired" });
    expect(h.platform.http.to("/orders")).toHaveLength(2);
    expect(h.ended).toEqual(["auth.required"]);
    expect([h.store.token, h.store.refreshToken]).toEqual([null, null]);
  });

  it.each([
    ["401 auth.blocked", { status: 401, body: { code: "auth.blocked" } }, "auth.blocked"],
    ["403 auth.blocked", { status: 403, body: { code: "auth.blocked" } }, "auth.blocked"],
    ["401 with another code", { status: 401, body: { code: "auth.invalid" } }, "auth.required"],
    ["403 without a body", { status: 403 }, "auth.required"],
  ])(
    "a refresh refused with %s ends the session and raises the first error",
    async (_name, answer, reason) => {
      const h = apiHarness();
      h.platform.http.handle(routes({ "POST /auth/refresh": answer, "GET /orders": unauthorized }));
      await expect(h.transport.send("GET", "/orders")).rejects.toMatchObject({
        status: 401,
        code: "auth.expired",
      });
      expect(h.ended).toEqual([reason]);
      expect(h.platform.http.to("/orders")).toHaveLength(1);
      expect(h.store.refreshToken).toBeNull();
    },
  );

  it("keeps the tokens and raises network when the refresh gets no answer", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({ "POST /auth/refresh": { fail: "network" }, "GET /orders": unauthorized }),
    );
    await expect(h.transport.send("GET", "/orders")).rejects.toMatchObject({ status: 0, code: "network" });
    expect(h.ended).toEqual([]);
    expect([h.store.token, h.store.refreshToken]).toEqual(["old-access", "old-refresh"]);
  });

  it("raises a server failure of the refresh without ending the session", async () => {
    const h = apiHarness();
    h.platform.http.handle(routes({ "POST /auth/refresh": { status: 502 }, "GET /orders": unauthorized }));
    await expect(h.transport.send("GET", "/orders")).rejects.toMatchObject({ status: 502, code: "server" });
    expect(h.ended).toEqual([]);
  });

  it("ends the session without asking the server when no refresh token is held", async () => {
    const h = apiHarness({ refresh: null });
    h.platform.http.handle(routes({ "GET /orders": unauthorized }));
    await expect(h.transport.send("GET", "/orders")).rejects.toMatchObject({ status: 401 });
    expect(h.platform.http.to("/auth/refresh")).toHaveLength(0);
    expect(h.ended).toEqual(["auth.required"]);
  });

  it.each([
    ["POST", "/auth/login"],
    ["POST", "/auth/signup"],
    ["POST", "/auth/logout"],
  ] as const)("never refreshes a 401 of %s %s", async (method, path) => {
    const h = apiHarness();
    h.platform.http.handle(() => ({ status: 401, body: { code: "auth.invalid" } }));
    await expect(h.transport.send(method, path, { data: {} })).rejects.toMatchObject({
      status: 401,
      code: "auth.invalid",
    });
    expect(h.platform.http.requests).toHaveLength(1);
    expect(h.ended).toEqual([]);
  });

  it("refreshes and repeats a 401 of /auth/me", async () => {
    const h = apiHarness();
    h.platform.http.handle(
      routes({
        "POST /auth/refresh": { body: authJson("new-access", "new-refresh") },
        "GET /auth/me": onlyWith("new-access", customerJson("c9")),
      }),
    );
    expect((await h.api.me()).id).toBe("c9");
    expect(h.platform.http.to("/auth/me")).toHaveLength(2);
  });

  it("ends the session when any request is answered 403 auth.blocked, and not for another 403", async () => {
    const h = apiHarness();
    h.platform.http.enqueue(
      { status: 403, body: { code: "order.forbidden" } },
      { status: 403, body: { code: "auth.blocked" } },
    );
    await expect(h.transport.send("GET", "/orders/x")).rejects.toMatchObject({ code: "order.forbidden" });
    expect(h.ended).toEqual([]);
    await expect(h.transport.send("GET", "/orders")).rejects.toMatchObject({
      status: 403,
      code: "auth.blocked",
    });
    expect(h.ended).toEqual(["auth.blocked"]);
  });
});

describe("Transport.send: requests and outcomes", () => {
  it("reads the token at the time of each call; no token, no authorization header", async () => {
    const h = apiHarness({ access: null });
    h.platform.http.handle(() => ({ body: {} }));
    await h.transport.send("GET", "/catalog");
    h.store.token = "later";
    await h.transport.send("GET", "/catalog");
    const [first, second] = h.platform.http.requests;
    expect(first?.headers).toEqual({ accept: "application/json" });
    expect(second?.headers).toEqual({ accept: "application/json", authorization: "Bearer later" });
  });

  it("gives the client's cancel failure unchanged", async () => {
    const h = apiHarness();
    h.platform.http.handle(() => ({ body: {}, delayMs: 50 }));
    const controller = new AbortController();
    const pending = h.transport.send("GET", "/geo/reverse", { cancel: controller.signal });
    controller.abort();
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("cancelled");
  });

  it.each(["timeout", "network"] as const)("maps a %s to ApiError 0 network", async (kind) => {
    const h = apiHarness();
    h.platform.http.enqueue({ fail: kind });
    await expect(h.transport.send("GET", "/catalog")).rejects.toMatchObject({
      status: 0,
      code: "network",
      issues: [],
    });
  });

  it("passes a reader's failure to the caller unchanged", async () => {
    const h = apiHarness();
    h.platform.http.enqueue({ body: { items: {} } });
    await expect(h.api.orders()).rejects.toBeInstanceOf(RecordError);
  });
});

describe("toApiError and errorCode", () => {
  it.each([
    [
      "a validation body keeps only issues that are objects with a text code",
      422,
      {
        code: "validation",
        issues: [{ code: "schedule.past" }, { field: "x" }, "text", { code: 3 }, { code: "mobile.invalid" }],
      },
      "validation",
      ["schedule.past", "mobile.invalid"],
    ],
    ["a 401 object without code", 401, { message: { bn: "x", en: "y" } }, "auth.required", []],
    ["a 401 with a text body", 401, "Unauthorized", "auth.required", []],
    ["a 500 with an HTML body", 500, "<html>boom</html>", "server", []],
    ["a 429 with a text body", 429, "slow down", "rate_limited", []],
    ["a 429 with an object without code", 429, { retryAfter: 3 }, "server", []],
    ["an empty code falls back", 400, { code: "" }, "server", []],
    ["a code that is no text falls back", 400, { code: 7 }, "server", []],
    ["an array body", 400, [{ code: "x" }], "server", []],
    ["issues that are no list", 400, { code: "validation", issues: { code: "x" } }, "validation", []],
    ["an empty body", 404, null, "server", []],
  ])("%s", (_name, status, body, code, issues) => {
    const error = toApiError({ status, headers: {}, body });
    expect([error.status, error.code, error.issues]).toEqual([status, code, issues]);
  });

  it("names only status and code in its text form", () => {
    const error = new ApiError(401, "auth.required", ["a"]);
    expect(String(error)).toBe("ApiError(401, auth.required)");
    expect(error.message).toBe("ApiError(401, auth.required)");
  });

  it.each([
    [
      "issues reduced by the form's order",
      new ApiError(422, "validation", ["mobile.invalid", "schedule.past"]),
      ["schedule.past", "mobile.invalid"],
      "schedule.past",
    ],
    [
      "no issues gives the code",
      new ApiError(409, "order.quote_changed"),
      ["schedule.past"],
      "order.quote_changed",
    ],
    ["no answer", new ApiError(0, "network"), [], "network"],
    ["a failure that is no ApiError", new TypeError("x"), [], "server"],
    ["a reader's failure", new RecordError("bad"), [], "server"],
  ])("errorCode: %s", (_name, failure, order, code) => {
    expect(errorCode(failure, order)).toBe(code);
  });
});
