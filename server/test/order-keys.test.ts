// One order per press of Send: create requests under an Idempotency-Key.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  codesOf,
  medicineBody,
  openSocket,
  operator,
  parcelBody,
  type SignedUp,
  shiftingBody,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

/**
 * The same date as the schedule below, so these bodies are valid at START and a jump of about a
 * day puts their date in the past.
 */
const START = Date.parse("2026-03-10T04:00:00Z");
const DAY_SECONDS = 24 * 60 * 60;

let t: TestServer;
/**
 * Replaced before each test; helpers that take no customer act for this one.
 */
let me: SignedUp;

beforeAll(async () => {
  // Access tokens outlive the clock jumps below, so a jump tests the key's memory and nothing else.
  t = await startServer({ accessTtlSeconds: 3 * DAY_SECONDS });
});
afterAll(async () => {
  await t.close();
});
// Undoes any clock jump of the test before and signs up a new customer, so each test starts with
// no orders and no keys of its own. The order_keys table itself is not emptied.
beforeEach(async () => {
  t.clock.ms = START;
  me = await signUp(t.base);
});

const schedule = { date: "2026-03-10", time: "18:00" };

const BODIES: Record<string, Record<string, unknown>> = {
  bazar: bazarBody(),
  medicine: medicineBody({ contactMobile: "01812345678", schedule }),
  parcel: parcelBody({ schedule }),
  shifting: shiftingBody({ schedule }),
};

/**
 * Only an undefined key leaves the header out. An empty string is still sent, which the test of
 * the header's form relies on.
 */
function create(service: string, body: unknown, key?: string, who: SignedUp = me) {
  return call(t.base, "POST", `/orders/${service}`, {
    token: who.accessToken,
    body,
    headers: key === undefined ? {} : { "idempotency-key": key },
  });
}

/**
 * Newest first, and at most 50, far more than any test here places for one customer.
 */
async function orderIds(who: SignedUp = me): Promise<string[]> {
  const list = await call(t.base, "GET", "/orders?limit=50", { token: who.accessToken });
  expect(list.status).toBe(200);
  return list.body.items.map((o: { id: string }) => o.id);
}

/**
 * Counts the keys of all customers, including those left by earlier tests, so tests compare with a
 * count taken before or first make the old keys expire.
 */
const storedKeys = async (): Promise<number> =>
  Number((await t.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM order_keys"))?.n);

/** The same object with its keys written in reverse order, at every depth. */
function reversedKeys(value: unknown): unknown {
  // Lists keep their order, because the sequence of items is part of the request; only the objects
  // inside them are turned round.
  if (Array.isArray(value)) return value.map(reversedKeys);
  if (value === null || typeof value !== "object") return value;
  // For example {a: 1, b: {c: 2, d: 3}} becomes {b: {d: 3, c: 2}, a: 1}: equal in meaning,
  // different as JSON text.
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([k, v]) => [k, reversedKeys(v)]),
  );
}

describe("a repeat under the same key", () => {
  it.each(Object.keys(BODIES))(
    "%s: answers the first order again, stores one order and announces it once",
    async (service) => {
      const body = BODIES[service];
      // Opened before the first order is placed, so its announcement cannot be missed.
      const socket = await openSocket(t.origin, me.accessToken);
      const updates: string[] = [];
      socket.on("order:updated", (payload: { id: string }) => updates.push(payload.id));
      const pushesBefore = (await operator(t.base, "GET", "/push-log")).body.items.length;
      // With a device registered, a push sent for a placed order would have somewhere to go and
      // would show in the log.
      await call(t.base, "PUT", "/notifications/device", {
        token: me.accessToken,
        body: { token: `device-${service}`, platform: "android", lang: "en" },
      });
      try {
        const first = await create(service, body, `press-${service}`);
        expect(first.status).toBe(201);
        const again = await create(service, body, `press-${service}`);
        expect(again.status).toBe(201);
        expect(again.body).toEqual(first.body);
        expect(await orderIds()).toEqual([first.body.id]);

        // An order placed afterwards without a key: a socket keeps the order of its events, so once
        // this one's event is in, every earlier one is too.
        const later = await create(service, body);
        await expect.poll(() => updates.at(-1)).toBe(later.body.id);
        // Three orders were asked for and two announced; a repeat that announced again would put
        // the first id here twice.
        expect(updates).toEqual([first.body.id, later.body.id]);
      } finally {
        socket.close();
      }
      const notes = await call(t.base, "GET", "/notifications", { token: me.accessToken });
      // Placing an order leaves the customer no notice, and neither does repeating the request.
      expect(notes.body.items).toEqual([]);
      expect((await operator(t.base, "GET", "/push-log")).body.items).toHaveLength(pushesBefore);
    },
  );

  it("is the same request when the body's keys come in another order", async () => {
    const first = await create("bazar", bazarBody(), "k-order");
    // A match on the raw text of the body would see a different request here and refuse it.
    const again = await create("bazar", reversedKeys(bazarBody()), "k-order");
    expect([again.status, again.body.id]).toEqual([201, first.body.id]);
    expect(await orderIds()).toEqual([first.body.id]);
  });

  it("answers the order as it is now, within a day, even once its schedule has passed", async () => {
    const first = await create("bazar", bazarBody(), "k-later");
    await operator(t.base, "POST", `/orders/${first.body.id}/quote`, {
      lines: [{ price: 450 }, { price: 160 }],
      serviceFee: 50,
      deliveryFee: 40,
    });
    // Next morning: the body's date (10 March) is in the past now, so checking it again would refuse it.
    t.clock.advance(DAY_SECONDS - 1);
    // One second short of a day, so the key still counts: 86,399 seconds is remembered, while the
    // next test shows that 86,400 is not.
    const again = await create("bazar", bazarBody(), "k-later");
    expect(again.status).toBe(201);
    // The answer is read from the order as it stands and is not a stored copy of the first reply:
    // 450 + 160 + 50 + 40 = 700 at version 1.
    expect(again.body).toMatchObject({ id: first.body.id, status: "QUOTED", total: 700, quoteVersion: 1 });
    expect(await orderIds()).toEqual([first.body.id]);
  });

  it("one day later is a new order, and the old key is dropped when the next key is stored", async () => {
    // Two days ahead, so the same body is still valid after the clock moves on a day and the
    // second request can become an order.
    const later = { date: "2026-03-12", time: "18:00" };
    const first = await create("bazar", bazarBody({ schedule: later }), "k-day");
    const keysBefore = await storedKeys();
    t.clock.advance(DAY_SECONDS);
    const again = await create("bazar", bazarBody({ schedule: later }), "k-day");
    expect(again.status).toBe(201);
    expect(again.body.id).not.toBe(first.body.id);
    expect(await orderIds()).toEqual([again.body.id, first.body.id]);
    // Every key stored before the jump is at least a day old: only the new one is left.
    expect(keysBefore).toBeGreaterThan(0);
    expect(await storedKeys()).toBe(1);
  });

  it("two repeats sent together place one order", async () => {
    // Six requests are started without waiting for each other, so several may look for the key
    // before one has stored it. All must still get 201 with the same order.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => create("parcel", BODIES.parcel, "k-together")),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    const ids = new Set(answers.map((a) => a.body.id));
    expect(ids.size).toBe(1);
    // The customer's list is checked too: equal answers alone would not show a second order that
    // was stored but never returned.
    expect(await orderIds()).toEqual([...ids]);
  });

  it("a first attempt that was refused does not hold the key", async () => {
    // The refused body differs from the corrected one, so if the refusal had stored the key, the
    // next request would get 409 instead of 201.
    const refused = await create("bazar", bazarBody({ contactMobile: "" }), "k-retry");
    expect([refused.status, refused.body.code]).toEqual([400, "validation"]);
    const fixed = await create("bazar", bazarBody(), "k-retry");
    expect(fixed.status).toBe(201);
    const again = await create("bazar", bazarBody(), "k-retry");
    expect(again.body.id).toBe(fixed.body.id);
    expect(await orderIds()).toEqual([fixed.body.id]);
  });
});

describe("the same key for another request", () => {
  // The third row would get 400 on its own, so its 409 shows that the key is compared before the
  // body is checked. The fourth shows that the service counts as part of the request, not only the
  // body.
  it.each([
    ["a changed item", "bazar", bazarBody({ items: [{ name: "চাল", quantity: "10 kg" }] })],
    ["another time", "bazar", bazarBody({ schedule: { date: "2026-03-10", time: "19:00" } })],
    ["a body that fails the checks", "bazar", bazarBody({ contactMobile: "" })],
    ["the same body sent as another service", "medicine", bazarBody()],
  ])("%s → 409 validation, and no second order", async (_name, service, body) => {
    const first = await create("bazar", bazarBody(), "k-other");
    const refused = await create(service, body, "k-other");
    expect([refused.status, refused.body.code, codesOf(refused.body)]).toEqual([
      409,
      "validation",
      ["field.invalid"],
    ]);
    expect(refused.body.message).toEqual({ bn: expect.any(String), en: expect.any(String) });
    expect(await orderIds()).toEqual([first.body.id]);
    // The key still answers its own request.
    expect((await create("bazar", bazarBody(), "k-other")).body.id).toBe(first.body.id);
  });
});

describe("keys and customers", () => {
  it("another customer's same key is their own: two orders, one each", async () => {
    const other = await signUp(t.base);
    const mine = await create("bazar", bazarBody(), "shared-key");
    // Same key and same body, so only the customer tells the two requests apart.
    const theirs = await create("bazar", bazarBody(), "shared-key", other);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(await orderIds()).toEqual([mine.body.id]);
    expect(await orderIds(other)).toEqual([theirs.body.id]);
  });

  it("without the header every request is a new order, as before", async () => {
    const first = await create("bazar", bazarBody());
    const second = await create("bazar", bazarBody());
    expect([first.status, second.status]).toEqual([201, 201]);
    // Identical bodies are not merged by themselves; without a key nothing links the second
    // request to the first.
    expect(await orderIds()).toEqual([second.body.id, first.body.id]);
  });

  it("forgets a deleted customer's keys", async () => {
    const order = await create("bazar", bazarBody(), "k-gone");
    await call(t.base, "POST", `/orders/${order.body.id}/cancel`, { token: me.accessToken });
    const before = await storedKeys();
    const deleted = await call(t.base, "DELETE", "/me", { token: me.accessToken });
    expect(deleted.status).toBe(204);
    // Exactly one fewer: this customer stored a single key, and keys of other customers must
    // survive the deletion.
    expect(await storedKeys()).toBe(before - 1);
  });
});

describe("the header's form", () => {
  // The limit is 128 characters, so 129 is the first length refused. The joined pair fails on its
  // comma and space, and "é" fits in one Latin-1 byte, so it can travel in a header and be refused
  // by the server.
  it.each([
    ["empty", ""],
    ["129 characters", "k".repeat(129)],
    ["with a space inside", "press 1"],
    ["two keys (a repeated header arrives joined)", "k1, k2"],
    ["beyond ASCII", "kéy"],
  ])("%s → 400 validation, nothing stored", async (_name, key) => {
    const answer = await create("bazar", bazarBody(), key);
    expect([answer.status, answer.body.code, codesOf(answer.body)]).toEqual([
      400,
      "validation",
      ["field.invalid"],
    ]);
    expect(await orderIds()).toEqual([]);
  });

  // The accepted side of the same limits: both ends of the length range, and punctuation. The
  // comma is missing from the last row because it is what joins a repeated header.
  it.each([
    ["one character", "k"],
    ["128 characters", "k".repeat(128)],
    ["punctuation", "!#$%&'*+-.^_`|~:/=?@[]{}"],
  ])("%s is a key", async (_name, key) => {
    const first = await create("bazar", bazarBody(), key);
    expect(first.status).toBe(201);
    expect((await create("bazar", bazarBody(), key)).body.id).toBe(first.body.id);
    expect(await orderIds()).toHaveLength(1);
  });

  it.each([
    ["objects", (inner: string) => `{"a":${inner}}`],
    ["lists", (inner: string) => `[${inner}]`],
  ])("a body of %s nested 10,000 deep is 400 validation, as without the key", async (_name, wrap) => {
    let nested = "1";
    // Wrapped as text, from the inside out: after two rounds of the list form "1" has become
    // "[[1]]".
    for (let i = 0; i < 10_000; i++) nested = wrap(nested);
    const body = `{"items":${nested}}`;
    const keysBefore = await storedKeys();
    // Sent first without a key and then with one: comparing requests means working through the
    // body, and the depth must not turn the 400 into a server error.
    for (const key of [undefined, "deep-1"]) {
      const answer = await call(t.base, "POST", "/orders/bazar", {
        token: me.accessToken,
        body,
        headers: { "content-type": "application/json", ...(key ? { "idempotency-key": key } : {}) },
      });
      expect([answer.status, answer.body.code]).toEqual([400, "validation"]);
    }
    // The refused body leaves no key behind, in line with the rule that a refused first attempt
    // does not hold it.
    expect(await storedKeys()).toBe(keysBefore);
    expect(await orderIds()).toEqual([]);
  });
});
