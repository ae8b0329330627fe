/*
 * Follows offers and order changes from the operator's call to the places a customer meets them:
 * the notification list, the live socket and the push sender. One server and one push recorder
 * serve all tests, so offers and recorded pushes pile up. The tests therefore sign up their own
 * customers and pick out what is theirs by id, by device token or by being the newest entry.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RecordingPushSender } from "../src/push-sender";
import {
  bazarBody,
  call,
  nextEvent,
  openSocket,
  operator,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;
/**
 * Handed to the server and read directly by the tests. It is not emptied between them, so each
 * test filters by its own device token.
 */
const push = new RecordingPushSender();

beforeAll(async () => {
  t = await startServer({ push });
});
afterAll(async () => {
  await t.close();
});

/**
 * A valid offer that runs through March 2026, with overrides applied last, so that an override of
 * undefined takes the place of the default title. The server's day has to fall inside this month,
 * or the first test would not find its offer among the running ones.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  title: { bn: "ঈদ অফার", en: "Eid offer" },
  body: { bn: "সব বাজারে ৫% ছাড়", en: "5% off every bazar" },
  service: "bazar",
  imageUrl: "/images/offers/bazar.svg",
  startsOn: "2026-03-01",
  endsOn: "2026-03-31",
  ...overrides,
});

describe("offers", () => {
  it("publishing an offer notifies every customer live and lists it among the running offers", async () => {
    const a = await signUp(t.base);
    const b = await signUp(t.base);
    const socket = await openSocket(t.origin, b.accessToken);
    try {
      // The listener has to be in place before the offer is published, because an event that
      // arrives with no one waiting is lost. The promise is awaited only after the call.
      const live = nextEvent(socket, "notification:new");
      const published = await operator(t.base, "POST", "/offers", offer());
      expect(published.status).toBe(201);
      expect(await live).toMatchObject({
        type: "OFFER",
        data: { offerId: published.body.id },
        title: { en: "Eid offer" },
      });
      // Customer a has no socket open, so this also shows that the notification is stored for
      // those who are not connected.
      for (const customer of [a, b]) {
        const list = (await call(t.base, "GET", "/notifications", { token: customer.accessToken })).body
          .items;
        expect(list[0]).toMatchObject({ type: "OFFER", body: { bn: "সব বাজারে ৫% ছাড়" } });
      }
      const offers = (await call(t.base, "GET", "/offers")).body;
      expect(offers[0]).toMatchObject({ id: published.body.id, service: "bazar", startsOn: "2026-03-01" });
    } finally {
      socket.close();
    }
  });

  it("lists only offers running today in Dhaka", async () => {
    // The two offers leave one day between them: this one starts on 11 March and the next ends on
    // 9 March. Neither is listed when today in Dhaka is 10 March, so a day taken wrongly in either
    // direction would let one of them in.
    const future = (
      await operator(t.base, "POST", "/offers", offer({ startsOn: "2026-03-11", endsOn: "2026-04-01" }))
    ).body;
    const ended = (
      await operator(t.base, "POST", "/offers", offer({ startsOn: "2026-02-01", endsOn: "2026-03-09" }))
    ).body;
    const ids = (await call(t.base, "GET", "/offers")).body.map((o: { id: string }) => o.id);
    // Only absence is checked, since seeded offers and those of other tests share the list.
    expect(ids).not.toContain(future.id);
    expect(ids).not.toContain(ended.id);
  });

  it("serves the seeded offers' pictures", async () => {
    const seeded = (await call(t.base, "GET", "/offers")).body.filter(
      (o: { imageUrl: string | null }) => o.imageUrl,
    );
    // With no seeded picture the loop below would pass without checking anything.
    expect(seeded.length).toBeGreaterThan(0);
    for (const { imageUrl } of seeded) {
      // The picture's address is a path from the root, such as /images/offers/bazar.svg, so it
      // belongs after the origin and not after the API base.
      const response = await fetch(`${t.origin}${imageUrl}`);
      expect([response.status, response.headers.get("content-type")]).toEqual([
        200,
        "image/svg+xml; charset=utf-8",
      ]);
    }
  });

  // Each row spoils one thing in an otherwise valid offer, so the refusal can only come from that.
  // 30 February, for instance, still lies before the default end of 31 March, which leaves the
  // missing day as the sole reason.
  it.each([
    ["no title", { title: undefined }],
    ["an unknown service", { service: "taxi" }],
    ["an end before the start", { startsOn: "2026-03-10", endsOn: "2026-03-09" }],
    ["an impossible date", { startsOn: "2026-02-30" }],
    ["a script address as picture", { imageUrl: "javascript:alert(1)" }],
  ])("refuses an offer with %s", async (_name, overrides) => {
    const answer = await operator(t.base, "POST", "/offers", offer(overrides));
    expect([answer.status, answer.body.code]).toEqual([400, "validation"]);
  });
});

describe("in-app notifications", () => {
  // Makes a customer with exactly count notifications: each new quote on the same order adds one,
  // while placing the order adds none. The quotes are awaited in turn, so their order is known,
  // and the price rises by 1 each time to tell them apart.
  async function customerWithNotifications(count: number) {
    const customer = await signUp(t.base);
    const order = (
      await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
    ).body;
    for (let i = 0; i < count; i++) {
      await operator(t.base, "POST", `/orders/${order.id}/quote`, {
        lines: [{ price: 100 + i }, { price: 10 }],
        serviceFee: 50,
        deliveryFee: 40,
      });
    }
    return customer;
  }

  it("pages newest first with a cursor and no overlap", async () => {
    const customer = await customerWithNotifications(23);
    const first = (await call(t.base, "GET", "/notifications?limit=20", { token: customer.accessToken }))
      .body;
    expect(first.items).toHaveLength(20);
    // The newest of 23 quotes has i = 22, so its total is 122 + 10 + 50 + 40 = 222.
    expect(first.items[0].body.en).toContain("Tk 222");
    const second = (
      await call(t.base, "GET", `/notifications?limit=20&cursor=${first.nextCursor}`, {
        token: customer.accessToken,
      })
    ).body;
    expect(second.items).toHaveLength(3);
    expect(second.nextCursor).toBeNull();
    // The pages hold 20 and 3 entries; 23 different ids among them mean that none was repeated at
    // the page border and none was skipped.
    const ids = new Set([...first.items, ...second.items].map((n: { id: string }) => n.id));
    expect(ids.size).toBe(23);
  });

  it("counts unread ones and marks one or all read; another customer's is not found", async () => {
    const customer = await customerWithNotifications(3);
    const other = await signUp(t.base);
    // A function, so that each use asks the server again.
    const count = () => call(t.base, "GET", "/notifications/unread-count", { token: customer.accessToken });
    expect((await count()).body).toEqual({ count: 3 });
    const [newest] = (await call(t.base, "GET", "/notifications", { token: customer.accessToken })).body
      .items;
    const foreign = await call(t.base, "PATCH", `/notifications/${newest.id}/read`, {
      token: other.accessToken,
    });
    // Someone else's notification gets the same status as the unknown id at the end of this test,
    // so the answer does not tell that it exists. The count after it shows that the attempt marked
    // nothing.
    expect([foreign.status, foreign.body.code]).toEqual([404, "not_found"]);
    expect((await count()).body).toEqual({ count: 3 });
    expect(
      (await call(t.base, "PATCH", `/notifications/${newest.id}/read`, { token: customer.accessToken }))
        .status,
    ).toBe(204);
    expect((await count()).body).toEqual({ count: 2 });
    const read = (await call(t.base, "GET", "/notifications", { token: customer.accessToken })).body.items[0];
    expect(read.readAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(
      (await call(t.base, "POST", "/notifications/read-all", { token: customer.accessToken })).status,
    ).toBe(204);
    expect((await count()).body).toEqual({ count: 0 });
    expect(
      (await call(t.base, "PATCH", "/notifications/n_unknown/read", { token: customer.accessToken })).status,
    ).toBe(404);
  });
});

describe("live events", () => {
  it("reach only the customer they are about", async () => {
    const owner = await signUp(t.base);
    const stranger = await signUp(t.base);
    const ownerSocket = await openSocket(t.origin, owner.accessToken);
    const strangerSocket = await openSocket(t.origin, stranger.accessToken);
    const strangerGot: string[] = [];
    // Catches events of every name and is set before the order is placed, so a stray event other
    // than notification:new would fail the test too.
    strangerSocket.onAny((event: string) => strangerGot.push(event));
    try {
      const order = (
        await call(t.base, "POST", "/orders/bazar", { token: owner.accessToken, body: bazarBody() })
      ).body;
      const live = nextEvent(ownerSocket, "notification:new");
      await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" });
      expect((await live).type).toBe("ORDER_CANCELLED");
      // An event that should not come cannot be awaited. The owner's has arrived by now, and the
      // stranger's socket gets another 100 ms in which a wrong one could show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(strangerGot).toEqual([]);
    } finally {
      ownerSocket.close();
      strangerSocket.close();
    }
  });
});

describe("push devices", () => {
  it("records a push for each registered device with the app's data keys, in the device's language", async () => {
    const customer = await signUp(t.base);
    const register = await call(t.base, "PUT", "/notifications/device", {
      token: customer.accessToken,
      body: { token: "fcm-token-1", platform: "android", lang: "en", appVersion: "1.0.0" },
    });
    expect(register.status).toBe(204);
    const order = (
      await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
    ).body;
    await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [{ price: 1 }, { price: 2 }],
      serviceFee: 0,
      deliveryFee: 0,
    });
    const [notification] = (await call(t.base, "GET", "/notifications", { token: customer.accessToken })).body
      .items;
    const sent = push.sent.filter((m) => m.token === "fcm-token-1");
    // Exactly one push: the quote sends it, and placing the order sent none. It has to be recorded
    // by the time the operator's call is answered, as nothing waits here.
    expect(sent).toHaveLength(1);
    // The title is English because the device registered with lang "en". The data carries the id
    // of the stored notification, which ties the push to its entry in the list.
    expect(sent[0]).toMatchObject({
      title: "Your price is ready",
      data: { notificationId: notification.id, type: "ORDER_QUOTED", orderId: order.id },
    });
    const log = (await operator(t.base, "GET", "/push-log")).body.items;
    expect(log[0].data.notificationId).toBe(notification.id);

    expect(
      (
        await call(t.base, "DELETE", "/notifications/device", {
          token: customer.accessToken,
          body: { token: "fcm-token-1" },
        })
      ).status,
    ).toBe(204);
    await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" });
    // The cancellation would have made a second push, so a count still at one shows that the
    // removed device is left out.
    expect(push.sent.filter((m) => m.token === "fcm-token-1")).toHaveLength(1);
  });

  it("moves a token to the customer who registers it last", async () => {
    const a = await signUp(t.base);
    const b = await signUp(t.base);
    for (const customer of [a, b]) {
      await call(t.base, "PUT", "/notifications/device", {
        token: customer.accessToken,
        body: { token: "shared-phone", platform: "android", lang: "bn" },
      });
    }
    // a removing the token now does nothing: it is b's.
    await call(t.base, "DELETE", "/notifications/device", {
      token: a.accessToken,
      body: { token: "shared-phone" },
    });
    await operator(t.base, "POST", "/offers", offer());
    const sent = push.sent.filter((m) => m.token === "shared-phone");
    // An offer goes to every customer, so the count tells the cases apart: two would mean that
    // both still hold the token, and none that a's removal took it from b.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.title).toBe("ঈদ অফার");
  });

  it("keeps at most ten devices per customer, letting the longest unused go", async () => {
    const customer = await signUp(t.base);
    const register = (token: string) =>
      call(t.base, "PUT", "/notifications/device", {
        token: customer.accessToken,
        body: { token, platform: "android", lang: "bn" },
      });
    for (let i = 1; i <= 10; i++) {
      await register(`phone-${i}`);
      // Moves the clock a second between registrations, so that no two phones share a time of last
      // use and the longest unused one is certain.
      t.clock.advance(1);
    }
    // The first phone is used again, so the second is now the longest unused.
    await register("phone-1");
    t.clock.advance(1);
    // From longest unused to latest the phones now stand 2, 3, 4 up to 10, then 1. Registering
    // phone-11 drops phone-2, and phone-12 drops phone-3, which leaves ten.
    for (const token of ["phone-11", "phone-12"]) expect((await register(token)).status).toBe(204);
    const kept = (
      await t.server.db.all<{ token: string }>("SELECT token FROM devices WHERE customer_id = ?", [
        customer.id,
      ])
    ).map((row) => row.token);
    // The query sets no order, so both sides get the same string sort before they are compared.
    expect(kept.sort()).toEqual(
      [
        "phone-1",
        "phone-11",
        "phone-12",
        "phone-4",
        "phone-5",
        "phone-6",
        "phone-7",
        "phone-8",
        "phone-9",
        "phone-10",
      ].sort(),
    );
  });

  it.each([
    ["no token", {}],
    ["a token that is a number", { token: 5 }],
    ["an app version that is an object", { token: "t", appVersion: {} }],
  ])("refuses a device with %s", async (_name, body) => {
    const customer = await signUp(t.base);
    const answer = await call(t.base, "PUT", "/notifications/device", { token: customer.accessToken, body });
    expect([answer.status, answer.body.code]).toEqual([400, "validation"]);
  });
});
