// Operators as people: their own sign-in and sessions beside the shared key, which alone adds,
// removes and resets them; and the record, on every order event, of the operator who made it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATOR_SESSION_MS } from "../src/operators";
import { type Answer, bazarBody, call, operator, signUp, startServer, type TestServer } from "./helpers";

/**
 * Shared by the tests that can live beside each other. Those that need their own throttle limits,
 * move the clock past a session's life or use fixed operator names start a server of their own.
 */
let t: TestServer;

beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => {
  await t.close();
});

/**
 * Names must differ because a second operator of the same name is refused. The count goes up only
 * when a test passes no name, giving Rahim 1, Rahim 2 and so on.
 */
let nameCounter = 0;
/** An operator added with the key, under a fresh name. */
async function added(server: TestServer, name = `Rahim ${++nameCounter}`, password = "rahim-pass-1") {
  const answer = await operator(server.base, "POST", "/operators", { name, password });
  expect(answer.status).toBe(201);
  return { id: answer.body.id as string, name, password };
}

/**
 * Returns the answer as it is, for tests that expect a refusal; session below insists on a 200 and
 * gives just the token.
 */
const signIn = (server: TestServer, name: string, password: string) =>
  call(server.base, "POST", "/operator/sign-in", { body: { name, password } });

async function session(server: TestServer, name: string, password: string): Promise<string> {
  const answer = await signIn(server, name, password);
  expect(answer.status).toBe(200);
  return answer.body.token;
}

/**
 * Calls the operator API with an operator's own session token, whereas the operator helper uses
 * the shared key. Much of what follows compares the two.
 */
const as = (server: TestServer, token: string, method: string, path: string, body?: unknown) =>
  call(server.base, method, `/operator${path}`, { token, body });

/**
 * Status and code in one array, so that a failure shows both. An answer with no body gives
 * undefined for the code instead of throwing.
 */
const statusOf = (answer: Answer) => [answer.status, answer.body?.code];

describe("an operator's sign-in", () => {
  it("gives a session that works the API as the key does, and says whose it is", async () => {
    const rahim = await added(t);
    // Sent as " RAHIM 1 " for an operator stored as "Rahim 1": outer spaces and case do not matter
    // at sign-in, and the answer gives the name as stored.
    const answer = await signIn(t, ` ${rahim.name.toUpperCase()} `, rahim.password);
    expect(answer.status).toBe(200);
    expect(answer.body.operator).toEqual({ id: rahim.id, name: rahim.name });
    // Equal to the millisecond, which works only because the server and the test read the same
    // test clock.
    expect(Date.parse(answer.body.expiresAt)).toBe(t.clock.now() + OPERATOR_SESSION_MS);
    const token = answer.body.token as string;
    expect((await as(t, token, "GET", "/orders")).status).toBe(200);
    expect((await as(t, token, "GET", "/session")).body.operator).toMatchObject({ id: rahim.id });
  });

  // A wrong password and an unknown name get the same status and code, so the answer does not tell
  // which names exist. The unknown name comes with a password that is right for a real operator,
  // so the name alone makes it fail.
  it.each([
    ["a wrong password", "right", "wrong-pass-1", 401, "auth.invalid"],
    ["an unknown name", "unknown", "rahim-pass-1", 401, "auth.invalid"],
    ["no password", "right", undefined, 400, "validation"],
  ])("refuses %s", async (_case, who, password, status, code) => {
    const rahim = await added(t);
    const name = who === "right" ? rahim.name : "Nobody At All";
    // Uses call and not signIn, whose password must be a string, because one row sends none.
    const answer = await call(t.base, "POST", "/operator/sign-in", { body: { name, password } });
    expect(statusOf(answer)).toEqual([status, code]);
  });

  it("stores neither the password nor the token as sent", async () => {
    const rahim = await added(t, "Clear Text Check", "clear-text-pass");
    const token = await session(t, rahim.name, rahim.password);
    // Read straight from the database, since the point is what is stored and not what the API
    // shows.
    const stored = await t.server.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM operators WHERE id = ?",
      [rahim.id],
    );
    expect(stored?.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored?.password_hash).not.toContain(rahim.password);
    const sessions = await t.server.db.all<{ hash: string }>(
      "SELECT hash FROM operator_sessions WHERE operator_id = ?",
      [rahim.id],
    );
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.hash).not.toBe(token);
  });

  it("is limited as customers' sign-ins are: past the failures, even the right password waits", async () => {
    // Three failures are allowed for one name within 60 seconds. A server of its own keeps these
    // limits and the clock's jump away from the other tests.
    const server = await startServer({ throttle: { perMobile: 3, freeFailures: 10, windowSeconds: 60 } });
    try {
      const rahim = await added(server);
      // These three are still answered 401; the fourth attempt gets 429 although its password is
      // right.
      for (let i = 0; i < 3; i++) expect((await signIn(server, rahim.name, "wrong-pass-1")).status).toBe(401);
      expect(statusOf(await signIn(server, rahim.name, rahim.password))).toEqual([429, "rate_limited"]);
      // Another operator at the same desk is not held up by it.
      const karim = await added(server);
      expect((await signIn(server, karim.name, karim.password)).status).toBe(200);
      // One second more than the window, after which the failures no longer count.
      server.clock.advance(61);
      expect((await signIn(server, rahim.name, rahim.password)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("an operator's sessions", () => {
  it("end at sign-out and at their expiry, each on its own", async () => {
    const server = await startServer();
    try {
      const rahim = await added(server);
      const desk = await session(server, rahim.name, rahim.password);
      const tablet = await session(server, rahim.name, rahim.password);
      expect((await as(server, desk, "DELETE", "/session")).status).toBe(204);
      expect(statusOf(await as(server, desk, "GET", "/orders"))).toEqual([401, "auth.required"]);
      expect((await as(server, tablet, "GET", "/orders")).status).toBe(200);
      // The clock is moved in seconds, hence the division. It has not moved since the tablet
      // signed in, so this lands exactly on the expiry, and the session must already be refused at
      // that moment.
      server.clock.advance(OPERATOR_SESSION_MS / 1000);
      expect(statusOf(await as(server, tablet, "GET", "/orders"))).toEqual([401, "auth.required"]);
    } finally {
      await server.close();
    }
  });

  // The path is a function because the operator's id is known only once the test has added one.
  it.each([
    ["removed", "DELETE", (id: string) => `/operators/${id}`, undefined, 204],
    ["reset", "POST", (id: string) => `/operators/${id}/password`, { password: "brand-new-1" }, 204],
  ])("end everywhere when the operator is %s with the key", async (what, method, path, body, status) => {
    const rahim = await added(t);
    // Two sessions, so that ending just one of them would be noticed.
    const tokens = [
      await session(t, rahim.name, rahim.password),
      await session(t, rahim.name, rahim.password),
    ];
    expect((await operator(t.base, method, path(rahim.id), body)).status).toBe(status);
    for (const token of tokens)
      expect(statusOf(await as(t, token, "GET", "/orders"))).toEqual([401, "auth.required"]);
    // Fails in both rows for different reasons: a removed operator can no longer sign in, and a
    // reset one has another password.
    expect((await signIn(t, rahim.name, rahim.password)).status).toBe(401);
    if (what === "reset") expect((await signIn(t, rahim.name, "brand-new-1")).status).toBe(200);
  });

  it("change their password with the current one, ending the operator's other sessions", async () => {
    const rahim = await added(t);
    const here = await session(t, rahim.name, rahim.password);
    const elsewhere = await session(t, rahim.name, rahim.password);
    const change = (currentPassword: string) =>
      as(t, here, "POST", "/session/password", { currentPassword, newPassword: "changed-pass-1" });
    // A wrong current password gives 400 and not 401, as the session itself is valid. The next
    // line checks that the failed attempt ended no other session.
    expect(statusOf(await change("not-my-password"))).toEqual([400, "password.wrong"]);
    expect((await as(t, elsewhere, "GET", "/orders")).status).toBe(200);
    expect((await change(rahim.password)).status).toBe(204);
    // The session that made the change stays, so the operator is not thrown out of the page they
    // are using.
    expect((await as(t, here, "GET", "/orders")).status).toBe(200);
    expect((await as(t, elsewhere, "GET", "/orders")).status).toBe(401);
    expect((await signIn(t, rahim.name, rahim.password)).status).toBe(401);
    expect((await signIn(t, rahim.name, "changed-pass-1")).status).toBe(200);
  });

  it("cannot add, remove or reset operators: only the shared key can", async () => {
    const rahim = await added(t);
    const token = await session(t, rahim.name, rahim.password);
    // Each call is well formed and made with a working session, so 403 can only mean that a
    // session has no right to it; an unknown token would get 401.
    for (const [method, path, body] of [
      ["GET", "/operators", undefined],
      ["POST", "/operators", { name: "Someone Else", password: "some-pass-1" }],
      ["DELETE", `/operators/${rahim.id}`, undefined],
      ["POST", `/operators/${rahim.id}/password`, { password: "some-pass-1" }],
    ] as const) {
      expect(statusOf(await as(t, token, method, path, body))).toEqual([403, "forbidden"]);
    }
    // Removing or resetting this operator would have ended the session, so a 200 shows that
    // neither refused call took effect.
    expect((await as(t, token, "GET", "/orders")).status).toBe(200);
  });

  it("refuse a second operator of the same name, whatever its case", async () => {
    const rahim = await added(t);
    const again = await operator(t.base, "POST", "/operators", {
      name: rahim.name.toLowerCase(),
      password: "another-pass",
    });
    expect(statusOf(again)).toEqual([409, "conflict"]);
  });

  it("that ended count as wrong keys from their address", async () => {
    // Two failures from one address are enough to hit the limit here, on a server whose count no
    // other test adds to.
    const server = await startServer({ throttle: { operatorFailures: 2 } });
    try {
      const rahim = await added(server);
      const token = await session(server, rahim.name, rahim.password);
      await as(server, token, "DELETE", "/session");
      for (let i = 0; i < 2; i++) expect((await as(server, token, "GET", "/orders")).status).toBe(401);
      // The shared key is right, yet it is refused, because both requests with the ended token
      // counted against the address it comes from.
      expect(statusOf(await operator(server.base, "GET", "/orders"))).toEqual([429, "rate_limited"]);
    } finally {
      await server.close();
    }
  });
});

describe("the record of who did what", () => {
  it("names the operator on every event they made, and the customer sees no more than before", async () => {
    const server = await startServer();
    try {
      const rahim = await added(server, "Rahim");
      const karim = await added(server, "Karim");
      const rahimToken = await session(server, rahim.name, rahim.password);
      const karimToken = await session(server, karim.name, karim.password);
      const customer = await signUp(server.base);
      const placed = await call(server.base, "POST", "/orders/bazar", {
        token: customer.accessToken,
        body: bazarBody(),
      });
      const id = placed.body.id as string;
      // The total is 300 + 300 + 0 + 30 = 630. The customer then has to confirm with this total
      // and quote version 1, so the two steps must agree.
      const price = { lines: [{ price: 300 }, { price: 300 }], serviceFee: 0, deliveryFee: 30 };
      expect((await as(server, rahimToken, "POST", `/orders/${id}/quote`, price)).status).toBe(200);
      const confirmed = await call(server.base, "POST", `/orders/${id}/confirm`, {
        token: customer.accessToken,
        body: { quoteVersion: 1, total: 630 },
      });
      expect(confirmed.status).toBe(200);
      expect(
        (await as(server, karimToken, "POST", `/orders/${id}/status`, { status: "IN_PROGRESS" })).status,
      ).toBe(200);
      // Done with the shared key on purpose: its event says that an operator made it but names
      // none, unlike the step before, made in Karim's session.
      expect(
        (await operator(server.base, "POST", `/orders/${id}/status`, { status: "COMPLETED" })).status,
      ).toBe(200);
      // Removed since, Rahim's name stays on what he did.
      await operator(server.base, "DELETE", `/operators/${rahim.id}`);

      const events = (await operator(server.base, "GET", `/orders/${id}`)).body.events;
      // Version 0 goes with the total from placing the order. From the quote on, each event
      // repeats version 1 and 630, since no later step changes the price.
      expect(
        events.map(
          (e: { to: string; by: string; operator: unknown; quoteVersion: number; total: number }) => [
            e.to,
            e.by,
            e.operator,
            e.quoteVersion,
            e.total,
          ],
        ),
      ).toEqual([
        ["PENDING", "customer", null, 0, placed.body.total],
        ["QUOTED", "operator", { id: rahim.id, name: "Rahim" }, 1, 630],
        ["BOOKED", "customer", null, 1, 630],
        ["IN_PROGRESS", "operator", { id: karim.id, name: "Karim" }, 1, 630],
        ["COMPLETED", "operator", null, 1, 630],
      ]);
      const mine = await call(server.base, "GET", `/orders/${id}`, { token: customer.accessToken });
      // Compares the exact keys, so any added field would fail, and by, operator, quoteVersion and
      // total must all be absent for the customer.
      for (const event of mine.body.events)
        expect(Object.keys(event).sort()).toEqual(["createdAt", "id", "note", "to"]);
      // Searches the whole answer and not just the events, so a name that turned up elsewhere in
      // the order would fail as well.
      expect(JSON.stringify(mine.body)).not.toMatch(/Rahim|Karim|op_/);
    } finally {
      await server.close();
    }
  });
});
