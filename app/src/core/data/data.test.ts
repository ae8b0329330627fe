import { effect, signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { Api } from "@/core/api";
import { authJson, BASE_URL, customerJson, settle } from "@/core/api/api.test-support";
import type { OrderStatus } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import { SessionController } from "@/core/session";
import { TokenStore } from "@/core/token-store";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import { NotificationsLoader, OrdersLoader } from "./paged-loader";
import { isAwaitingPrice, OrderSources } from "./sources";
import { UNREAD_MAX, UnreadCounter } from "./unread-counter";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A server whose answers the test hands out one by one, per path. */
function harness() {
  const platform = createFakePlatform();
  const tokenStore = new TokenStore(platform.secureStore);
  const api = new Api({ http: platform.http, baseUrl: BASE_URL, store: tokenStore });
  const session = new SessionController({ api, tokenStore, lang: () => "bn" });
  const waiting: { request: RecordedRequest; answer: (a: FakeAnswer) => void }[] = [];
  platform.http.handle((request) => {
    if (request.path.endsWith("/auth/login")) {
      const mobile = (request.json as { mobile: string }).mobile;
      return { body: authJson(`a-${mobile}`, `r-${mobile}`, customerJson(mobile)) };
    }
    const gate = deferred<FakeAnswer>();
    waiting.push({ request, answer: gate.resolve });
    return gate.promise;
  });
  /** Answers the oldest waiting request whose path ends as given (and with that cursor, when given). */
  const answer = async (pathEnd: string, reply: FakeAnswer, cursor?: string | null) => {
    await settle();
    const index = waiting.findIndex(
      (w) =>
        w.request.path.endsWith(pathEnd) &&
        (cursor === undefined || (w.request.query.cursor ?? null) === cursor),
    );
    if (index < 0) throw new Error(`nothing waits on ${pathEnd}`);
    const [entry] = waiting.splice(index, 1);
    entry?.answer(reply);
    await settle();
  };
  const signIn = async (id: string) => {
    await session.login(id);
    await settle();
  };
  const pending = () =>
    waiting.map((w) => `${w.request.path.replace("/api/v1", "")} ${w.request.query.cursor ?? ""}`.trim());
  return { platform, api, session, answer, signIn, pending, http: platform.http };
}

const page = (ids: string[], nextCursor?: string) => ({
  body: { items: ids.map((id) => ({ id })), nextCursor },
});
const ids = (state: { value?: { items: readonly { id: string }[] } }) => state.value?.items.map((i) => i.id);

describe("sources that follow the customer", () => {
  it("load again from scratch when the customer changes, not when the same customer's record changes", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    const unread = new UnreadCounter(h.api, h.session.customerId);
    const order = new OrderSources(h.api, h.session.customerId);
    const stop = effect(() => {
      orders.state.value;
      unread.state.value;
      order.get("o1").state.value;
    });
    await h.answer("/orders", page(["a"]));
    await h.answer("/unread-count", { body: { count: 2 } });
    await h.answer("/orders/o1", { body: { id: "o1", status: "PENDING" } });
    expect(h.pending()).toEqual([]);

    h.session.updateCustomer({ ...customerJson("c1"), name: "Renamed" });
    await settle();
    expect(h.pending()).toEqual([]);
    expect(ids(orders.state.value)).toEqual(["a"]);

    await h.signIn("c2");
    // The first customer's list is gone at once, not shown while the second one's loads.
    expect(orders.state.value).toEqual({ status: "loading" });
    expect(unread.state.value).toEqual({ status: "loading" });
    expect(h.pending().sort()).toEqual(["/notifications/unread-count", "/orders", "/orders/o1"]);
    await h.answer("/orders", page(["b"]));
    expect(ids(orders.state.value)).toEqual(["b"]);
    stop();
  });

  it("with nobody signed in are empty and ask nothing; an order gives auth.required", async () => {
    const h = harness();
    const customerId = signal<string | null>(null);
    const orders = new OrdersLoader(h.api, customerId);
    const unread = new UnreadCounter(h.api, customerId);
    const order = new OrderSources(h.api, customerId).get("o1");
    orders.state.value;
    unread.state.value;
    order.state.value;
    await settle();
    expect(orders.state.value).toEqual({
      status: "loaded",
      value: { items: [], nextCursor: null, loadingMore: false, loadFailed: false },
    });
    expect(unread.state.value).toEqual({ status: "loaded", value: 0 });
    expect(order.state.value).toMatchObject({ status: "failed", error: { code: "auth.required" } });
    expect(h.http.requests).toHaveLength(0);
  });
});

describe("reload, failure and no automatic retry", () => {
  it("keeps the last value while reloading and after a failed reload, and never retries by itself", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    orders.state.value;
    await h.answer("/orders", page(["a"], "p2"));
    const reloading = orders.reload();
    expect(orders.state.value).toMatchObject({ status: "loading", value: { items: [{ id: "a" }] } });
    await h.answer("/orders", { status: 500 });
    await reloading;
    expect(orders.state.value).toMatchObject({ status: "failed", error: { code: "server" } });
    expect(ids(orders.state.value)).toEqual(["a"]);
    await settle();
    expect(h.pending()).toEqual([]);
  });

  it("a failed first load stays failed without a value, until reset", async () => {
    const h = harness();
    await h.signIn("c1");
    const unread = new UnreadCounter(h.api, h.session.customerId);
    unread.state.value;
    await h.answer("/unread-count", { fail: "network" });
    expect(unread.state.value).toMatchObject({ status: "failed", error: { code: "network" } });
    expect(unread.state.value.value).toBeUndefined();
    void unread.reset();
    await h.answer("/unread-count", { body: { count: 4 } });
    expect(unread.state.value).toEqual({ status: "loaded", value: 4 });
  });
});

describe("PagedLoader.loadMore", () => {
  it("does nothing on the last page", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    orders.state.value;
    await h.answer("/orders", page(["a"]));
    await orders.loadMore();
    expect(h.pending()).toEqual([]);
  });

  it("keeps the items on failure and fetches the same cursor again on the next call", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    orders.state.value;
    await h.answer("/orders", page(["a", "b"], "p2"));
    const more = orders.loadMore();
    expect(orders.state.value.value).toMatchObject({ loadingMore: true, loadFailed: false });
    void orders.loadMore(); // ignored while one runs
    expect(h.pending()).toEqual(["/orders p2"]);
    await h.answer("/orders", { fail: "timeout" });
    await more;
    expect(orders.state.value).toMatchObject({
      status: "loaded",
      value: { nextCursor: "p2", loadingMore: false, loadFailed: true },
    });
    expect(ids(orders.state.value)).toEqual(["a", "b"]);
    const again = orders.loadMore();
    expect(h.pending()).toEqual(["/orders p2"]);
    await h.answer("/orders", page(["c"]));
    await again;
    expect(ids(orders.state.value)).toEqual(["a", "b", "c"]);
    expect(orders.state.value.value).toMatchObject({ nextCursor: null, loadFailed: false });
  });

  it.each([
    ["before", ["p2", null]],
    ["after", [null, "p2"]],
  ] as const)("drops a further page that arrives %s the reload's first page", async (_when, answerOrder) => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    orders.state.value;
    await h.answer("/orders", page(["a"], "p2"));
    void orders.loadMore();
    await settle();
    void orders.reload();
    expect(h.pending()).toEqual(["/orders p2", "/orders"]);
    for (const cursor of answerOrder) {
      if (cursor === "p2") await h.answer("/orders", page(["old-b"], "p3"), "p2");
      else await h.answer("/orders", page(["x", "y"], "q2"), null);
    }
    expect(orders.state.value).toMatchObject({
      status: "loaded",
      value: { nextCursor: "q2", loadingMore: false },
    });
    expect(ids(orders.state.value)).toEqual(["x", "y"]);
  });

  it("shows no further-page spinner on the list kept while reloading", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrdersLoader(h.api, h.session.customerId);
    orders.state.value;
    await h.answer("/orders", page(["a"], "p2"));
    void orders.loadMore();
    void orders.reload();
    expect(orders.state.value).toMatchObject({ status: "loading", value: { loadingMore: false } });
    void orders.loadMore(); // no further page from the old cursor while the new first page loads
    await settle();
    expect(h.pending()).toEqual(["/orders p2", "/orders"]);
  });

  it("markReadLocally marks only the matching notification, in a new list", async () => {
    const h = harness();
    await h.signIn("c1");
    h.platform.clock.set(Date.UTC(2026, 0, 1));
    const notifications = new NotificationsLoader(h.api, h.session.customerId, h.platform.now);
    notifications.state.value;
    await h.answer("/notifications", page(["n1", "n2"], "k"));
    const before = notifications.state.value.value;
    notifications.markReadLocally("n2");
    const after = notifications.state.value.value;
    expect(after?.items.map((n) => n.readAt)).toEqual([undefined, "2026-01-01T00:00:00.000Z"]);
    expect(after?.nextCursor).toBe("k");
    notifications.markReadLocally("missing");
    expect(notifications.state.value.value).not.toBe(after);
    expect(notifications.state.value.value?.items).toEqual(after?.items);
    expect(before?.items[1]?.readAt).toBeUndefined();
  });
});

describe("UnreadCounter.add", () => {
  it("does nothing while the count is loading; the server's value then shows", async () => {
    const h = harness();
    await h.signIn("c1");
    const unread = new UnreadCounter(h.api, h.session.customerId);
    unread.state.value;
    unread.add(5);
    await h.answer("/unread-count", { body: { count: 2 } });
    expect(unread.state.value).toEqual({ status: "loaded", value: 2 });
  });

  it.each([
    [0, -1, 0],
    [3, 1, 4],
    [3, -10, 0],
    [UNREAD_MAX - 1, 5, UNREAD_MAX],
  ])("from %i, add(%i) gives %i", async (start, n, result) => {
    const h = harness();
    await h.signIn("c1");
    const unread = new UnreadCounter(h.api, h.session.customerId);
    unread.state.value;
    await h.answer("/unread-count", { body: { count: start } });
    unread.add(n);
    expect(unread.state.value).toEqual({ status: "loaded", value: result });
  });
});

describe("OrderSources", () => {
  it("drops an order when its last follower leaves and loads it again on the next use", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrderSources(h.api, h.session.customerId);
    const first = orders.get("a/1");
    const stop = effect(() => {
      first.state.value;
    });
    expect(orders.get("a/1")).toBe(first);
    await h.answer("/orders/a%2F1", { body: { id: "a/1", status: "QUOTED" } });
    expect(first.state.value).toMatchObject({ status: "loaded", value: { id: "a/1", status: "quoted" } });
    stop();
    expect(orders.ids).toEqual([]);
    await orders.reload("a/1"); // nobody follows: nothing is asked
    expect(h.pending()).toEqual([]);
    const second = orders.get("a/1");
    expect(second).not.toBe(first);
    second.state.value;
    expect(h.pending()).toEqual(["/orders/a%2F1"]);
  });

  it("reloads every order followed now, and only those", async () => {
    const h = harness();
    await h.signIn("c1");
    const orders = new OrderSources(h.api, h.session.customerId);
    const stops = ["o1", "o2", "o3"].map((id) => {
      const source = orders.get(id);
      return effect(() => {
        source.state.value;
      });
    });
    for (const id of ["o1", "o2", "o3"]) await h.answer(`/orders/${id}`, { body: { id, status: "PENDING" } });
    stops[1]?.();
    const reloading = orders.reloadAll();
    expect(h.pending().sort()).toEqual(["/orders/o1", "/orders/o3"]);
    for (const id of ["o1", "o3"]) await h.answer(`/orders/${id}`, { body: { id, status: "QUOTED" } });
    await reloading;
    expect(orders.get("o1").state.value).toMatchObject({ status: "loaded", value: { status: "quoted" } });
    for (const stop of stops) stop();
  });
});

describe("isAwaitingPrice", () => {
  it.each<[ServiceId, OrderStatus, boolean]>([
    ["parcel", "pending", false],
    ["bazar", "quoted", false],
    ["bazar", "pending", true],
    ["medicine", "pending", true],
    ["shifting", "pending", true],
    ["shifting", "booked", false],
  ])("%s in %s: %s", (service, status, awaiting) => {
    expect(isAwaitingPrice(service, status)).toBe(awaiting);
  });
});
