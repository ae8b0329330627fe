// Two requests about one order at once, interleaved for real: the first is held right after it read
// the order, the second runs to its end, then the first goes on with what it read. Every decision the
// first took on that read must be taken again in its write, so it is refused and leaves no trace.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../src/db";
import { RecordingPushSender } from "../src/push-sender";
import {
  type Answer,
  bazarBody,
  call,
  deferred,
  operator,
  parcelBody,
  type SignedUp,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;
let me: SignedUp;

beforeAll(async () => {
  t = await startServer({ push: new RecordingPushSender() });
  me = await signUp(t.base);
  // A phone, so that every notice is also pushed and a stray push would show.
  const device = await customer("PUT", "/notifications/device", {
    token: "race-phone-0001",
    platform: "android",
  });
  expect(device.status).toBe(204);
});

afterAll(async () => {
  await t.close();
});

/**
 * Holds the next read of one order made outside a transaction (a route reading what it is about to
 * decide on) until `release`, after the row was read: the request then goes on with the old row.
 */
function holdNextRead(db: Database, orderId: string) {
  const original = db.get;
  const { promise: gate, settle: release } = deferred();
  const { promise: atRead, settle: reached } = deferred();
  db.get = async function held<T>(this: Database, text: string, params?: readonly unknown[]) {
    const row = await original.call(this, text, params);
    if (text.startsWith("SELECT * FROM orders WHERE id = ?") && params?.[0] === orderId) {
      db.get = original;
      reached();
      await gate;
    }
    return row as T | undefined;
  };
  return { atRead, release };
}

/** Runs `first` until it has read the order, then `second` to its end, then lets `first` finish. */
async function interleave(
  orderId: string,
  first: () => Promise<Answer>,
  second: () => Promise<Answer>,
): Promise<{ first: Answer; second: Answer }> {
  const hold = holdNextRead(t.server.db, orderId);
  const firstAnswer = first();
  await hold.atRead;
  const secondAnswer = await second();
  hold.release();
  return { first: await firstAnswer, second: secondAnswer };
}

const customer = (method: string, path: string, body?: unknown) =>
  call(t.base, method, path, { token: me.accessToken, body });

async function placed(kind: "bazar" | "parcel" = "bazar"): Promise<string> {
  const body = kind === "bazar" ? bazarBody() : parcelBody();
  const answer = await customer("POST", `/orders/${kind}`, body);
  expect(answer.status).toBe(201);
  return answer.body.id;
}

/** A bazar order priced once, at 490 (two lines, no fees). */
async function quotedAt490(): Promise<string> {
  const id = await placed();
  const answer = await quote(id, [200, 290]);
  expect(answer.body).toMatchObject({ status: "QUOTED", quoteVersion: 1, total: 490 });
  return id;
}

const quote = (id: string, prices: number[], extra: Record<string, unknown> = {}) =>
  operator(t.base, "POST", `/orders/${id}/quote`, {
    lines: prices.map((price) => ({ price })),
    serviceFee: 0,
    deliveryFee: 0,
    ...extra,
  });

/** What the customer can see was done to an order: its history, notices and pushes. */
async function trace(id: string) {
  const order = (await operator(t.base, "GET", `/orders/${id}`)).body;
  const notices = (await customer("GET", "/notifications?limit=50")).body.items.filter(
    (n: { data: { orderId?: string } }) => n.data.orderId === id,
  );
  const pushes = (t.server.push as RecordingPushSender).sent.length;
  return { order, events: order.events.length, notices: notices.length, pushes };
}

describe("two requests about one order at once", () => {
  it("a confirmation read before a new price is refused, and the order stays at the new price", async () => {
    const id = await quotedAt490();
    const before = await trace(id);
    const { first, second } = await interleave(
      id,
      () => customer("POST", `/orders/${id}/confirm`, { quoteVersion: 1, total: 490 }),
      () => quote(id, [500, 490]),
    );
    expect(second.status).toBe(200);
    expect([first.status, first.body.code]).toEqual([409, "order.quote_changed"]);
    const after = await trace(id);
    expect(after.order).toMatchObject({ status: "QUOTED", quoteVersion: 2, total: 990 });
    // Only the second price left anything behind: its event, its notice, its push.
    expect([after.events, after.notices, after.pushes]).toEqual([
      before.events + 1,
      before.notices + 1,
      before.pushes + 1,
    ]);
    expect(after.order.events.some((e: { to: string }) => e.to === "BOOKED")).toBe(false);
    // The price on screen now can be confirmed, and the history names it.
    const confirmed = await customer("POST", `/orders/${id}/confirm`, { quoteVersion: 2, total: 990 });
    expect(confirmed.body).toMatchObject({ status: "BOOKED" });
    const booked = (await operator(t.base, "GET", `/orders/${id}`)).body.events.at(-1);
    expect(booked).toMatchObject({ to: "BOOKED", by: "customer", quoteVersion: 2, total: 990 });
  });

  it.each([
    {
      name: "a customer's cancel read before the operator booked the order",
      setUp: quotedAt490,
      first: (id: string) => customer("POST", `/orders/${id}/cancel`),
      second: (id: string) => operator(t.base, "POST", `/orders/${id}/status`, { status: "BOOKED" }),
      refused: "order.not_cancellable",
      status: "BOOKED",
    },
    {
      name: "a customer's cancel read before a parcel was booked",
      setUp: () => placed("parcel"),
      first: (id: string) => customer("POST", `/orders/${id}/cancel`),
      second: (id: string) => operator(t.base, "POST", `/orders/${id}/status`, { status: "BOOKED" }),
      refused: "order.not_cancellable",
      status: "BOOKED",
    },
    {
      name: "an operator's move read before another operator's move",
      setUp: async () => {
        const id = await quotedAt490();
        await customer("POST", `/orders/${id}/confirm`, { quoteVersion: 1, total: 490 });
        return id;
      },
      first: (id: string) => operator(t.base, "POST", `/orders/${id}/status`, { status: "IN_PROGRESS" }),
      second: (id: string) => operator(t.base, "POST", `/orders/${id}/status`, { status: "CANCELLED" }),
      refused: "order.bad_transition",
      status: "CANCELLED",
    },
    {
      name: "an operator's price read before another operator's price",
      setUp: quotedAt490,
      first: (id: string) => quote(id, [100, 100]),
      second: (id: string) => quote(id, [300, 300]),
      refused: "order.quote_changed",
      status: "QUOTED",
    },
    {
      name: "an operator's price read before the customer cancelled",
      setUp: quotedAt490,
      first: (id: string) => quote(id, [100, 100]),
      second: (id: string) => customer("POST", `/orders/${id}/cancel`),
      refused: "order.bad_transition",
      status: "CANCELLED",
    },
  ])("$name: the first is refused and leaves no trace", async ({ setUp, first, second, refused, status }) => {
    const id = await setUp();
    const before = await trace(id);
    const answers = await interleave(
      id,
      () => first(id),
      () => second(id),
    );
    expect(answers.second.status).toBe(200);
    expect([answers.first.status, answers.first.body.code]).toEqual([409, refused]);
    const after = await trace(id);
    expect(after.order.status).toBe(status);
    expect([after.events, after.notices, after.pushes]).toEqual([
      before.events + 1,
      before.notices + 1,
      before.pushes + 1,
    ]);
  });

  it("a cancel read before a new price still cancels: it does not depend on the price", async () => {
    const id = await quotedAt490();
    const { first, second } = await interleave(
      id,
      () => customer("POST", `/orders/${id}/cancel`),
      () => quote(id, [500, 490]),
    );
    expect(second.body).toMatchObject({ status: "QUOTED", quoteVersion: 2 });
    expect(first.body).toMatchObject({ status: "CANCELLED" });
  });
});

describe("the version an operator priced against", () => {
  it.each([
    { name: "the current one is taken", version: 1, status: 200, code: "priced" },
    { name: "an older one is refused", version: 0, status: 409, code: "order.quote_changed" },
    { name: "a version that is no number is invalid", version: "1", status: 400, code: "validation" },
  ])("$name", async ({ version, status, code }) => {
    const id = await quotedAt490();
    const before = await trace(id);
    const answer = await quote(id, [300, 300], { quoteVersion: version });
    expect([answer.status, answer.status === 200 ? "priced" : answer.body.code]).toEqual([status, code]);
    const after = await trace(id);
    expect(after.order.quoteVersion).toBe(status === 200 ? 2 : 1);
    expect(after.events - before.events).toBe(status === 200 ? 1 : 0);
  });
});

describe("two operators signed in as themselves, pricing one order at once", () => {
  it("the second is refused, and the order shows the first's price and name", async () => {
    const token = async (name: string) => {
      const password = `${name}-password`;
      expect((await operator(t.base, "POST", "/operators", { name, password })).status).toBe(201);
      return (await call(t.base, "POST", "/operator/sign-in", { body: { name, password } })).body.token;
    };
    const [rahim, karim] = [await token("Rahim Race"), await token("Karim Race")];
    const priceAs = (who: string, prices: number[]) =>
      call(t.base, "POST", `/operator/orders/${id}/quote`, {
        token: who,
        body: { lines: prices.map((price) => ({ price })), serviceFee: 0, deliveryFee: 30, quoteVersion: 1 },
      });
    // A customer of their own: this file's customer has placed many orders already.
    const other = await signUp(t.base);
    const placedHere = await call(t.base, "POST", "/orders/bazar", {
      token: other.accessToken,
      body: bazarBody(),
    });
    const id: string = placedHere.body.id;
    expect((await quote(id, [200, 290])).body).toMatchObject({ quoteVersion: 1 });
    const before = (await operator(t.base, "GET", `/orders/${id}`)).body;
    // Karim read the order first and is held there; Rahim prices it meanwhile.
    const answers = await interleave(
      id,
      () => priceAs(karim, [400, 400]),
      () => priceAs(rahim, [300, 300]),
    );
    expect(answers.second.body).toMatchObject({ quoteVersion: 2, total: 630 });
    expect([answers.first.status, answers.first.body.code]).toEqual([409, "order.quote_changed"]);
    const after = (await operator(t.base, "GET", `/orders/${id}`)).body;
    expect(after).toMatchObject({ quoteVersion: 2, total: 630 });
    expect(after.events.length - before.events.length).toBe(1);
    expect(after.events.at(-1)).toMatchObject({ to: "QUOTED", operator: { name: "Rahim Race" } });
  });
});
