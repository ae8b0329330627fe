/*
 * Tests the rate limits from the bottom up: first the counter store alone, then sign-in, sign-up,
 * order, upload and operator-key limits through a running server. Limits are set to small numbers
 * so a few requests reach them, and time passes by moving the server's test clock rather than by
 * waiting. Where a test needs many senders, the server takes the client address from
 * X-Forwarded-For and each request names its own. Most tests get a fresh server, so counts do not
 * carry over between them.
 */
import { describe, expect, it } from "vitest";
import { MemoryCounterStore } from "../src/auth/counter-store";
import {
  bazarBody,
  Clock,
  call,
  nextMobile,
  OPERATOR_KEY,
  operator,
  PLACE,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

/** A server behind a proxy on loopback: each request names its client in X-Forwarded-For. */
async function behindProxy(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  return startServer({ trustProxy: "127.0.0.1", ...options });
}

const from = (address: string) => ({ "x-forwarded-for": address });

/**
 * Closes the server even when an assertion throws. The await inside the try matters: returning the
 * bare promise would let the finally block close the server while requests are still running.
 */
async function withServer(server: TestServer, run: (server: TestServer) => Promise<void>): Promise<void> {
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

function login(server: TestServer, mobile: string, password: string, address = "10.0.0.1") {
  return call(server.base, "POST", "/auth/login", { body: { mobile, password }, headers: from(address) });
}

describe("the counter store", () => {
  it("stays within its size however many keys come, dropping expired windows as it goes", async () => {
    const clock = new Clock();
    const store = new MemoryCounterStore(100, clock.now);
    // Ten times as many keys as the store may hold, all within one 60-second window, so expiry
    // cannot be what keeps the size down.
    for (let i = 0; i < 1000; i++) await store.add(`key-${i}`, 60_000);
    expect(store.size).toBe(100);
    // The newest counts are kept.
    expect((await store.get("key-999"))?.count).toBe(1);
    // 61 seconds is just past the 60,000 ms window, so every earlier count has now expired.
    clock.advance(61);
    for (let i = 0; i < 50; i++) await store.add(`later-${i}`, 60_000);
    // Expired entries may be cleared gradually: 50 live keys leave room for at most 10 old ones.
    // Reading an expired key must give undefined whether or not its entry is still held.
    expect(store.size).toBeLessThanOrEqual(60);
    expect(await store.get("key-999")).toBeUndefined();
  });
});

describe("the counter store, flooded", () => {
  it("never lets an entry at its limit go, and refuses new keys while only such entries are left", async () => {
    const clock = new Clock();
    const store = new MemoryCounterStore(10, clock.now);
    // The last two arguments are the amount to add and the limit. Three adds against a limit of 3
    // put this key at its limit, and it is also the oldest entry, the one a plain oldest-first
    // eviction would drop.
    for (let i = 0; i < 3; i++) await store.add("refusing", 60_000, 1, 3);
    // These keys stand at 1 of 5, below their limit, so they may be evicted to make room for one
    // another.
    for (let i = 0; i < 100; i++) await store.add(`flood-${i}`, 60_000, 1, 5);
    expect(store.size).toBe(10);
    expect((await store.get("refusing"))?.count).toBe(3);

    const full = new MemoryCounterStore(2, clock.now);
    await full.add("a", 60_000, 1, 1);
    await full.add("b", 60_000, 1, 1);
    // With both places held by keys at their limit, the new key is not stored. An infinite count
    // exceeds whatever limit the caller compares it with, so a full store leads to refusal and not
    // to uncounted access.
    expect((await full.add("c", 60_000, 1, 5)).count).toBe(Number.POSITIVE_INFINITY);
    expect([await full.get("a"), await full.get("b"), await full.get("c")].map((c) => c?.count)).toEqual([
      1,
      1,
      undefined,
    ]);
    // Once the windows of a and b have run out, their places can be reused and c starts counting
    // at 1.
    clock.advance(61);
    expect((await full.add("c", 60_000, 1, 5)).count).toBe(1);
  });

  it("keeps no counter for a count given back to nothing", async () => {
    const store = new MemoryCounterStore(10, Date.now);
    await store.add("k", 60_000);
    // Adding -1 brings the count from 1 to 0, which must remove the entry rather than keep a zero.
    // The next line takes one from a key that was never counted, which must not create a negative
    // entry.
    await store.add("k", 60_000, -1);
    await store.add("never-counted", 60_000, -1);
    expect(store.size).toBe(0);
  });

  it("keeps a number's ceiling, an operator lockout and an order limit through a flood of refused sign-ups", async () => {
    const clock = new Clock();
    // The store is kept small at 200 entries so that the flood of 1000 new numbers is five times
    // its size. The clock is shared with the server and never advanced in this test, so no window
    // can expire during it.
    const counters = new MemoryCounterStore(200, clock.now);
    const server = await behindProxy({
      now: clock.now,
      counters,
      throttle: { perAddress: 20, perNumber: 3, operatorFailures: 3 },
      quota: { ordersPerMinute: 2 },
    });
    await withServer(server, async () => {
      const customer = await signUp(server.base);
      const order = () =>
        call(server.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() });
      // Uses up the two orders per minute. The next two loops likewise bring the operator failures
      // and the number's failures to their limits of 3, leaving three entries that the flood must
      // not push out.
      for (let i = 0; i < 2; i++) expect((await order()).status).toBe(201);
      const wrongKey = () =>
        call(server.base, "GET", "/operator/orders", {
          token: `${OPERATOR_KEY}x`,
          headers: from("10.0.0.2"),
        });
      for (let i = 0; i < 3; i++) expect((await wrongKey()).status).toBe(401);
      const guessed = (await signUp(server.base)).mobile;
      // Each guess comes from a different address, so it is the number's own ceiling that fills up
      // and not a single sender's count.
      for (let i = 0; i < 3; i++)
        expect((await login(server, guessed, "guess-pw", `10.1.0.${i}`)).status).toBe(401);

      const statuses = new Map<number, number>();
      // Ten rounds of 100 parallel sign-ups, each with a fresh number but from one address, whose
      // limit is 20.
      for (let round = 0; round < 10; round++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () =>
            call(server.base, "POST", "/auth/signup", {
              body: {
                name: "Flood",
                mobile: nextMobile(),
                location: PLACE,
                password: "secret-pass",
                lang: "bn",
              },
              headers: from("10.9.9.9"),
            }),
          ),
        );
        for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      // 20 accepted and 980 refused make up the full 1000, so no request ended in another status
      // such as a server error.
      expect(Object.fromEntries(statuses)).toEqual({ 201: 20, 429: 980 });

      // The three limits reached before the flood must still refuse: a third order, the correct
      // operator key from the locked address, and a guess from an address not used before, which
      // only the number's ceiling can stop.
      expect((await order()).status).toBe(429);
      const operatorAnswer = await call(server.base, "GET", "/operator/orders", {
        token: OPERATOR_KEY,
        headers: from("10.0.0.2"),
      });
      expect(operatorAnswer.status).toBe(429);
      expect((await login(server, guessed, "guess-pw", "10.1.0.9")).status).toBe(429);
    });
  });
});

describe("sign-in floods", () => {
  it("refuse malformed numbers before counting them, so a flood of new texts adds nothing", async () => {
    const counters = new MemoryCounterStore(10_000, Date.now);
    await withServer(await startServer({ counters }), async (server) => {
      // The index at the front makes each of the 200 texts different, and each is over 20,000
      // characters long. Counting them by text would add 200 large keys.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          call(server.base, "POST", "/auth/login", {
            body: { mobile: `${i}${"9".repeat(20_000)}`, password: "guess-pw" },
          }),
        ),
      );
      // A set reduces the 200 answers to their distinct outcomes, so a single different answer
      // would show up as a second member.
      expect(new Set(answers.map((a) => `${a.status} ${a.body.code}`))).toEqual(new Set(["400 validation"]));
      const signups = await call(server.base, "POST", "/auth/signup", {
        body: { name: "X", mobile: "x".repeat(20_000), location: PLACE, password: "secret-pass" },
      });
      expect(signups.status).toBe(400);
      // Zero means that a malformed number leaves no count of any kind, not even one for the
      // sender's address.
      expect(counters.size).toBe(0);
    });
  });

  it("count every way of writing one number as that number", async () => {
    await withServer(await behindProxy({ throttle: { perMobile: 3 } }), async (server) => {
      const customer = await signUp(server.base, { mobile: "01712345678" });
      // The country code with a plus, the same with a space and a hyphen, and Bengali digits all
      // stand for 01712345678. Three failures therefore add up to the limit of 3 instead of
      // counting once for each spelling.
      for (const written of ["+8801712345678", "880 1712-345678", "০১৭১২৩৪৫৬৭৮"]) {
        expect((await login(server, written, "wrong-pw")).status).toBe(401);
      }
      // Ten seconds outlast the one-second wait that follows three failures in the guesser test
      // below, leaving the limit itself to refuse. The fourth spelling comes with the right
      // password, so the 429 cannot be due to a wrong one.
      server.clock.advance(10);
      expect((await login(server, "1712345678", customer.password)).status).toBe(429);
    });
  });
});

describe("a guesser and the owner", () => {
  it("slows a guesser with growing waits while the owner signs in from their own address", async () => {
    await withServer(await behindProxy(), async (server) => {
      const owner = await signUp(server.base);
      const guess = () => login(server, owner.mobile, "guess-pw", "203.0.113.9");
      for (let i = 0; i < 3; i++) expect((await guess()).status).toBe(401);
      // Past three failures each further guess waits twice as long as the one before.
      for (const wait of [1, 2, 4, 8]) {
        // Sent before the wait is over, so it is refused with the seconds left. It must not
        // lengthen the wait: after exactly that many seconds the next guess is checked again and
        // gets 401, and that failure doubles the wait.
        const early = await guess();
        expect([early.status, early.body.code, early.headers.get("retry-after")]).toEqual([
          429,
          "rate_limited",
          String(wait),
        ]);
        server.clock.advance(wait);
        expect((await guess()).status).toBe(401);
      }
      // By now the number has seven failures, all from the guesser's address. The owner is let in
      // at once because the waits belong to the number and sender together.
      const ownPhone = await login(server, owner.mobile, owner.password, "198.51.100.7");
      expect(ownPhone.status).toBe(200);
    });
  });

  it("refuses a number for everyone past its total ceiling of failures, far above one sender's", async () => {
    await withServer(await behindProxy({ throttle: { perNumber: 4 } }), async (server) => {
      const owner = await signUp(server.base);
      // One failure per address keeps every sender free of growing waits, so the total of 4 for
      // the number is what refuses the owner next.
      for (let i = 0; i < 4; i++) {
        expect((await login(server, owner.mobile, "guess-pw", `203.0.113.${i}`)).status).toBe(401);
      }
      expect((await login(server, owner.mobile, owner.password, "198.51.100.7")).status).toBe(429);
      // After 15 minutes the ceiling has lapsed and the same sign-in succeeds.
      server.clock.advance(15 * 60);
      expect((await login(server, owner.mobile, owner.password, "198.51.100.7")).status).toBe(200);
    });
  });

  it("forgets a sender's failures once it signs in", async () => {
    await withServer(await behindProxy(), async (server) => {
      const owner = await signUp(server.base);
      for (let round = 0; round < 3; round++) {
        // Three rounds make nine failures from one address. If signing in did not clear them, the
        // first guess of the second round would be the fourth failure and get 429 instead of 401.
        for (let i = 0; i < 3; i++) expect((await login(server, owner.mobile, "typo-pw")).status).toBe(401);
        // Passes the one-second wait that the third failure brings, so the right password is
        // checked.
        server.clock.advance(1);
        expect((await login(server, owner.mobile, owner.password)).status).toBe(200);
      }
    });
  });
});

describe("behind a proxy", () => {
  const signup = (server: TestServer, address: string) =>
    call(server.base, "POST", "/auth/signup", {
      body: { name: "Karim", mobile: nextMobile(), location: PLACE, password: "secret-pass" },
      headers: from(address),
    });

  // The last column is the status of the third sign-up, sent under a second address with a limit
  // of 2 per address. If the header is believed, that address has its own count and gets 201; if
  // not, all three count for the connection's address and the third gets 429.
  it.each([
    ["counts each customer's own address when the proxy is trusted", "127.0.0.1", 201],
    ["ignores X-Forwarded-For from anyone else", undefined, 429],
  ])("%s", async (_name, trustProxy, third) => {
    await withServer(await startServer({ trustProxy, throttle: { perAddress: 2 } }), async (server) => {
      expect((await signup(server, "10.0.0.1")).status).toBe(201);
      expect((await signup(server, "10.0.0.1")).status).toBe(201);
      expect((await signup(server, "10.0.0.2")).status).toBe(third);
    });
  });
});

describe("orders and uploads per customer", () => {
  it("refuses new orders past the minute's and the day's limit, still answering a repeat", async () => {
    // The two limits are chosen so that each is reached in turn: three orders fill the first
    // minute, and two more in the next fill the day while the minute still has room.
    const quota = { ordersPerMinute: 3, ordersPerDay: 5 };
    await withServer(await startServer({ quota }), async (server) => {
      const customer = await signUp(server.base);
      const place = (key?: string) =>
        call(server.base, "POST", "/orders/bazar", {
          token: customer.accessToken,
          body: bazarBody(),
          headers: key ? { "idempotency-key": key } : {},
        });
      const first = await place("press-1");
      expect(first.status).toBe(201);
      for (let i = 0; i < 2; i++) expect((await place()).status).toBe(201);
      const limited = await place();
      expect([limited.status, limited.body.code]).toEqual([429, "rate_limited"]);
      expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
      // Repeating the key of the first order returns that order with its original status, although
      // new orders are being refused at this moment. A client that lost the first answer can thus
      // still get it.
      const repeat = await place("press-1");
      expect([repeat.status, repeat.body.id]).toEqual([201, first.body.id]);
      // Another customer has limits of their own.
      const other = await signUp(server.base);
      const theirs = await call(server.base, "POST", "/orders/bazar", {
        token: other.accessToken,
        body: bazarBody(),
      });
      expect(theirs.status).toBe(201);
      // A new minute begins on the same day. Two orders fit because the refused attempt and the
      // repeat did not use up the day's five; the next is refused by the day's limit, with only
      // two of the minute's three used.
      server.clock.advance(61);
      for (let i = 0; i < 2; i++) expect((await place()).status).toBe(201);
      expect((await place()).status).toBe(429);
      const list = await call(server.base, "GET", "/orders?limit=50", { token: customer.accessToken });
      // Five stored orders confirm that neither the repeat nor a refusal created one.
      expect(list.body.items).toHaveLength(5);
    });
  });

  it("refuses uploads past the minute's limit", async () => {
    await withServer(await startServer({ quota: { uploadsPerMinute: 2 } }), async (server) => {
      const customer = await signUp(server.base);
      const upload = () => {
        const form = new FormData();
        form.append("file", new Blob([Buffer.from("%PDF-1.4\n")]), "rx.pdf");
        return call(server.base, "POST", "/uploads/prescription", {
          token: customer.accessToken,
          body: form,
        });
      };
      // The uploads run one after the other, each with a form of its own, and use up the limit of
      // 2 before the third is tried.
      expect([(await upload()).status, (await upload()).status]).toEqual([201, 201]);
      const limited = await upload();
      expect([limited.status, limited.body.code]).toEqual([429, "rate_limited"]);
    });
  });
});

describe("the operator key", () => {
  it("is refused for a while from an address that sent too many wrong ones, even when right", async () => {
    await withServer(await startServer({ throttle: { operatorFailures: 3 } }), async (server) => {
      const wrong = () => call(server.base, "GET", "/operator/orders", { token: `${OPERATOR_KEY}x` });
      // No proxy is set here, so the wrong keys and the right one below come from the same
      // address, which is locked after three failures for up to 15 minutes.
      for (let i = 0; i < 3; i++) expect((await wrong()).status).toBe(401);
      const locked = await operator(server.base, "GET", "/orders");
      expect([locked.status, locked.body.code]).toEqual([429, "rate_limited"]);
      server.clock.advance(15 * 60);
      expect((await operator(server.base, "GET", "/orders")).status).toBe(200);
    });
  });

  it("counts only requests that present a key, so requests without one (a page's images) lock nobody out", async () => {
    await withServer(await startServer({ throttle: { operatorFailures: 3 } }), async (server) => {
      const keyless = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          fetch(
            `${server.base}/operator/orders`,
            i % 2 ? {} : { headers: { authorization: "Basic b3A6cHc=" } },
          ),
        ),
      );
      expect(keyless.map((answer) => answer.status)).toEqual(Array(25).fill(401));
      expect((await operator(server.base, "GET", "/orders")).status).toBe(200);
    });
  });

  it("forgets an address's wrong keys once it sends the right one", async () => {
    await withServer(await startServer({ throttle: { operatorFailures: 3 } }), async (server) => {
      const wrong = () => call(server.base, "GET", "/operator/orders", { token: `${OPERATOR_KEY}x` });
      // Two wrong keys before and two after the right one make four in total, above the limit of
      // 3. The final 200 is possible only because the right key in between cleared the first two.
      for (let i = 0; i < 2; i++) expect((await wrong()).status).toBe(401);
      expect((await operator(server.base, "GET", "/orders")).status).toBe(200);
      for (let i = 0; i < 2; i++) expect((await wrong()).status).toBe(401);
      expect((await operator(server.base, "GET", "/orders")).status).toBe(200);
    });
  });

  it.each([
    ["31 characters is refused", "k".repeat(31), true],
    ["32 characters is accepted", "k".repeat(32), false],
  ])("of %s", async (_name, operatorKey, refused) => {
    // The given key replaces the helper's default one. Wrapping the start in a function lets each
    // branch begin it once: one expects the rejection, the other closes the started server, and a
    // rejection there would fail the test.
    const start = () => startServer({ operatorKey });
    if (refused) await expect(start()).rejects.toThrow(/at least 32/);
    else await (await start()).close();
  });
});
