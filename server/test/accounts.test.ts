/*
 * Exercises the customer account over HTTP, from sign-up and login through profile changes to
 * deletion. One server is started for most of the file and keeps its data from test to test, so
 * tests that need a customer sign up their own. Tables of cases pair a request with the expected
 * status and codes, and codesOf takes the issue codes out of a validation answer. The operator's
 * requests end orders and show what is left once a customer is gone. The last block starts servers
 * itself because it needs another password setting.
 */
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  codesOf,
  nextMobile,
  openSocket,
  operator,
  PLACE,
  signUp,
  startServer,
  type TestServer,
  waitFor,
} from "./helpers";

let t: TestServer;

beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => {
  await t.close();
});

/**
 * Overrides are spread last and win over the defaults; a key set to undefined, as in the case
 * without a password, drops out when the body is turned into JSON. nextMobile runs on each call,
 * so the default mobile isn't one fixed number shared by the tests.
 */
const signupBody = (overrides: Record<string, unknown> = {}) => ({
  name: "Rahima Akter",
  mobile: nextMobile(),
  location: PLACE,
  password: "secret-pass",
  lang: "en",
  ...overrides,
});

describe("sign-up", () => {
  it("creates the customer with a normalised mobile and answers user + tokens", async () => {
    // Bangla digits, a country code, a space and a hyphen: read as +8801912345678, the number
    // loses its +88 and comes back as 01912345678.
    const answer = await call(t.base, "POST", "/auth/signup", {
      body: signupBody({ mobile: "+৮৮০ ১৯১২-৩৪৫৬৭৮", name: "  Karim  " }),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({
      name: "Karim",
      mobile: "01912345678",
      points: 0,
      lang: "en",
      location: { address: PLACE.address, details: PLACE.details, lat: PLACE.lat, lng: PLACE.lng },
    });
    expect(answer.body.user.createdAt).toMatch(/Z$/);
    expect(Object.keys(answer.body.tokens).sort()).toEqual(["accessToken", "refreshToken"]);
    // Searches the whole answer as text, so a field with password in its name fails at any depth.
    expect(JSON.stringify(answer.body)).not.toContain("password");
  });

  // The codes are compared as a list, so their order counts. An empty name and an empty mobile
  // together give a single auth.signup, and problems in other fields are reported in the same
  // answer. The mobile 0171234567 has 10 digits where 01912345678 has 11, and "23" as text is not
  // taken for a latitude.
  it.each([
    ["no name", { name: " " }, 400, ["auth.signup"]],
    ["an 81-character name", { name: "n".repeat(81) }, 400, ["field.invalid"]],
    ["no mobile", { mobile: "" }, 400, ["auth.signup"]],
    ["an invalid mobile", { mobile: "0171234567" }, 400, ["mobile.invalid"]],
    ["no location", { location: null }, 400, ["location.required"]],
    [
      "a location without numbers",
      { location: { address: "x", lat: "23", lng: 90 } },
      400,
      ["location.required"],
    ],
    ["no password", { password: undefined }, 400, ["password.required"]],
    ["a short password", { password: "12345" }, 400, ["password.short"]],
    ["a 73-character password", { password: "p".repeat(73) }, 400, ["field.invalid"]],
    ["a name that is a number", { name: 7 }, 400, ["field.invalid"]],
    [
      "everything missing",
      { name: "", mobile: "", location: null, password: "" },
      400,
      ["auth.signup", "location.required", "password.required"],
    ],
  ])("with %s → %i %j", async (_name, overrides, status, issues) => {
    const answer = await call(t.base, "POST", "/auth/signup", { body: signupBody(overrides) });
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe("validation");
    expect(codesOf(answer.body)).toEqual(issues);
  });

  it("refuses a mobile that already has an account, however it is written", async () => {
    const existing = await signUp(t.base);
    // Putting +88 before the 01… form gives the international form of the same number, so the
    // check for duplicates has to compare normalised mobiles.
    const answer = await call(t.base, "POST", "/auth/signup", {
      body: signupBody({ mobile: `+88${existing.mobile}` }),
    });
    expect([answer.status, answer.body.code]).toEqual([409, "mobile.taken"]);
  });
});

describe("login", () => {
  // Bodies are functions because the mobile is known only after the sign-up in the test. With the
  // country code, 01712345678 would turn into +8801712345678. The wrong password differs from the
  // right one only in the case of its last letter. 01399999999 must stay without an account on
  // this server.
  it.each([
    ["the right password", (m: string) => ({ mobile: m, password: "secret-pass" }), 200, undefined],
    [
      "the mobile written with the country code",
      (m: string) => ({ mobile: `+880${m.slice(1)}`, password: "secret-pass" }),
      200,
      undefined,
    ],
    ["a wrong password", (m: string) => ({ mobile: m, password: "secret-pasS" }), 401, "auth.invalid"],
    ["no password", (m: string) => ({ mobile: m }), 400, "validation"],
    ["no account", () => ({ mobile: "01399999999", password: "secret-pass" }), 404, "auth.no_account"],
    ["no mobile", () => ({ password: "secret-pass" }), 400, "validation"],
  ])("with %s → %i", async (_name, body, status, code) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "POST", "/auth/login", { body: body(customer.mobile) });
    expect(answer.status).toBe(status);
    // Without an expected code the case is a success, and the id shows that the login found this
    // very customer.
    if (code) expect(answer.body.code).toBe(code);
    else expect(answer.body.user.id).toBe(customer.id);
  });
});

describe("the profile", () => {
  // The full change sends +880 1555-123456 and expects 01555123456 back. As a mobile can belong to
  // one account only, no other test on this server may hold that number.
  it.each([
    [
      "name, mobile and language",
      { name: "New Name", mobile: "+880 1555-123456", lang: "en" },
      200,
      undefined,
    ],
    ["no name", { name: "", mobile: "01555123457" }, 400, ["profile.name"]],
    ["no mobile", { name: "A", mobile: " " }, 400, ["profile.mobile"]],
    ["a bad mobile", { name: "A", mobile: "12345" }, 400, ["mobile.invalid"]],
  ])("PATCH /me with %s → %i", async (_name, body, status, issues) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "PATCH", "/me", { token: customer.accessToken, body });
    expect(answer.status).toBe(status);
    if (issues) expect(codesOf(answer.body)).toEqual(issues);
    else
      expect(answer.body).toMatchObject({
        id: customer.id,
        name: "New Name",
        mobile: "01555123456",
        lang: "en",
      });
  });

  it("refuses another customer's mobile and keeps one's own", async () => {
    const a = await signUp(t.base);
    const b = await signUp(t.base);
    const taken = await call(t.base, "PATCH", "/me", {
      token: b.accessToken,
      body: { name: "B", mobile: a.mobile },
    });
    expect([taken.status, taken.body.code]).toEqual([409, "mobile.taken"]);
    // Sending one's own mobile again must not count as a duplicate, so the check has to leave out
    // the customer's own row.
    const same = await call(t.base, "PATCH", "/me", {
      token: b.accessToken,
      body: { name: "B", mobile: b.mobile },
    });
    expect(same.status).toBe(200);
  });

  it("saves the location, trimming the details, and refuses one without a pin", async () => {
    const customer = await signUp(t.base);
    const saved = await call(t.base, "PUT", "/me/location", {
      token: customer.accessToken,
      body: { address: "Banani 11", details: "  Road 4  ", lat: 23.79, lng: 90.4 },
    });
    expect(saved.body.location).toEqual({ address: "Banani 11", details: "Road 4", lat: 23.79, lng: 90.4 });
    const noPin = await call(t.base, "PUT", "/me/location", {
      token: customer.accessToken,
      body: { address: "Banani 11" },
    });
    expect([noPin.status, codesOf(noPin.body)]).toEqual([400, ["location.required"]]);
  });

  // An empty current password yields password.wrong together with password.short for the new one,
  // so both fields are examined before the answer is given.
  it.each([
    [
      "an empty current password",
      { currentPassword: "", newPassword: "abc" },
      ["password.wrong", "password.short"],
    ],
    ["a short new password", { currentPassword: "secret-pass", newPassword: "abc" }, ["password.short"]],
    [
      "a 73-character new password",
      { currentPassword: "secret-pass", newPassword: "x".repeat(73) },
      ["field.invalid"],
    ],
  ])("refuses a password change with %s", async (_name, body, issues) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "POST", "/me/password", { token: customer.accessToken, body });
    expect([answer.status, codesOf(answer.body)]).toEqual([400, issues]);
  });

  it("refuses a wrong current password with password.wrong and keeps the session", async () => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "POST", "/me/password", {
      token: customer.accessToken,
      body: { currentPassword: "not-it", newPassword: "another-pw" },
    });
    // The code stands at the top of the answer here, while the cases above read theirs through
    // codesOf. The status is 400, and the request after it shows that the access token still
    // works.
    expect([answer.status, answer.body.code]).toEqual([400, "password.wrong"]);
    expect((await call(t.base, "GET", "/auth/me", { token: customer.accessToken })).status).toBe(200);
  });

  it.each([
    ["GET", "/auth/me"],
    ["PATCH", "/me"],
    ["PUT", "/me/location"],
    ["POST", "/me/password"],
    ["DELETE", "/me"],
    ["GET", "/orders"],
    ["GET", "/notifications"],
  ])("%s %s without a token → 401 auth.required", async (method, path) => {
    // The writing requests carry an empty object, which lacks the fields they need. Getting 401
    // and not 400 shows that the sign-in is checked before the body.
    const answer = await call(t.base, method, path, {
      body: method === "GET" || method === "DELETE" ? undefined : {},
    });
    expect([answer.status, answer.body.code]).toEqual([401, "auth.required"]);
  });
});

describe("account deletion", () => {
  it("is refused while an order is running", async () => {
    const customer = await signUp(t.base);
    // A newly placed order already counts as running, with no step by the operator needed.
    await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() });
    const answer = await call(t.base, "DELETE", "/me", { token: customer.accessToken });
    expect([answer.status, answer.body.code]).toEqual([409, "account.active_orders"]);
    expect((await call(t.base, "GET", "/auth/me", { token: customer.accessToken })).status).toBe(200);
  });

  it("removes the account, its sessions, sockets and files, and keeps past orders without the customer", async () => {
    const customer = await signUp(t.base);
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.4\n")]), "rx.pdf");
    const upload = (
      await call(t.base, "POST", "/uploads/prescription", { token: customer.accessToken, body: form })
    ).body;
    // Counted after the upload, so the deletion has to bring it down by exactly one. The directory
    // is shared by the tests on this server, which works because they run one after another.
    const filesBefore = readdirSync(t.server.uploadsDir).length;
    const order = (
      await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
    ).body;
    await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" });
    const socket = await openSocket(t.origin, customer.accessToken);
    try {
      // Listening starts before the DELETE is sent, since the disconnect can arrive before the
      // answer and would then be missed.
      const closed = waitFor(socket, "disconnect");
      expect((await call(t.base, "DELETE", "/me", { token: customer.accessToken })).status).toBe(204);
      await closed;
      expect((await call(t.base, "GET", "/auth/me", { token: customer.accessToken })).status).toBe(401);
      expect(
        (await call(t.base, "POST", "/auth/refresh", { body: { refreshToken: customer.refreshToken } }))
          .status,
      ).toBe(401);
      expect(readdirSync(t.server.uploadsDir)).toHaveLength(filesBefore - 1);
      expect((await operator(t.base, "GET", `/uploads/${upload.id}`)).status).toBe(404);
      const login = await call(t.base, "POST", "/auth/login", {
        body: { mobile: customer.mobile, password: customer.password },
      });
      // A wrong password would give auth.invalid; auth.no_account shows that the account itself
      // can't be found any more.
      expect(login.body.code).toBe("auth.no_account");
      const kept = (await operator(t.base, "GET", `/orders/${order.id}`)).body;
      // The order keeps its status and total, while the customer's part is blanked: the link and
      // the address become null and the contact mobile an empty string.
      expect(kept).toMatchObject({
        id: order.id,
        status: "CANCELLED",
        total: 90,
        customer: null,
        contactMobile: "",
        address: null,
      });
      const customers = (await operator(t.base, "GET", "/customers")).body.items;
      expect(customers.some((c: { id: string }) => c.id === customer.id)).toBe(false);
      // The number can be used for a new account.
      await signUp(t.base, { mobile: customer.mobile });
    } finally {
      socket.close();
    }
  });
});

describe("mobile-only sign-in (development setting)", () => {
  it("signs up and in without a password and says so in the catalogue", async () => {
    const server = await startServer({ passwordAuth: false });
    try {
      const catalog = (await call(server.base, "GET", "/catalog")).body;
      expect(catalog.customerAuth).toEqual({ password: false });
      const mobile = nextMobile();
      const up = await call(server.base, "POST", "/auth/signup", {
        body: { name: "Karim", mobile, location: PLACE, lang: "bn" },
      });
      expect(up.status).toBe(201);
      const login = await call(server.base, "POST", "/auth/login", { body: { mobile } });
      expect(login.status).toBe(200);
      // The new password would be long enough, so the 403 comes from the setting and not from a
      // check of the fields.
      const change = await call(server.base, "POST", "/me/password", {
        token: login.body.tokens.accessToken,
        body: { currentPassword: "x", newPassword: "secret-pass" },
      });
      expect([change.status, change.body.code]).toEqual([403, "forbidden"]);
    } finally {
      await server.close();
    }
  });

  it("is refused in production", async () => {
    const before = process.env.NODE_ENV;
    // The variable belongs to the whole process, so it is set back in finally; servers started
    // later would otherwise read production too.
    process.env.NODE_ENV = "production";
    try {
      await expect(startServer({ passwordAuth: false })).rejects.toThrow(/production/);
    } finally {
      process.env.NODE_ENV = before;
    }
  });
});
