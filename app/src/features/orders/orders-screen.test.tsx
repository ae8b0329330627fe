import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import { OrdersScreen } from "./orders-screen";

const CUSTOMER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };

function orderJson(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `o${n}`,
    code: `DM-${1000 + n}`,
    service: "parcel",
    status: "BOOKED",
    summary: `Order number ${n}`,
    total: 100 + n,
    createdAt: "2026-03-10T04:05:00Z",
    ...extra,
  };
}

function page(from: number, count: number, nextCursor?: string): FakeAnswer {
  const items = Array.from({ length: count }, (_, i) => orderJson(from + i));
  return { body: nextCursor ? { items, nextCursor } : { items } };
}

/** An answer the test gives when it chooses. */
function held() {
  let give: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    give = resolve;
  });
  return { promise, give };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The orders page of a signed-in customer, inside a scrolling box like the page layer that holds it in
 * the app. `answer` serves each request for a page of orders, given its cursor (null for the first).
 */
async function openOrders(
  answer: (cursor: string | null, request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>,
  lang: Lang = "en",
) {
  const platform = createFakePlatform();
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/orders") return answer(request.query.cursor ?? null, request);
    if (path === "/catalog") return { body: { pricing: {} } };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang });
  await container.session.login(CUSTOMER.mobile, "secret");
  render(
    <ContainerProvider container={container}>
      <div data-testid="scroller" style={{ overflowY: "auto" }}>
        <OrdersScreen />
      </div>
    </ContainerProvider>,
  );
  await settle();
  const scroller = screen.getByTestId("scroller");
  const pagesAsked = () => platform.http.to("/orders", "GET").map((r) => r.query.cursor ?? null);
  /** Scrolls the box so that `left` pixels remain below the visible part. */
  const scrollTo = (left: number) => {
    Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 800 });
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 5000 });
    Object.defineProperty(scroller, "scrollTop", { configurable: true, writable: true, value: 4200 - left });
    fireEvent.scroll(scroller);
  };
  const pullDown = async () => {
    Object.defineProperty(scroller, "scrollTop", { configurable: true, writable: true, value: 0 });
    const column = scroller.querySelector("main > div") as HTMLElement;
    fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(column, { touches: [] });
    await settle();
  };
  const cards = () =>
    screen.queryAllByRole("listitem").map((li) => li.querySelector("button") as HTMLElement);
  return { platform, container, scrollTo, pullDown, pagesAsked, cards };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("OrdersScreen states", () => {
  it("shows Loading… under the title while the first page loads", async () => {
    await openOrders(() => held().promise);
    expect(screen.getByRole("heading", { name: "Order history" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("Loading…");
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("shows the failure with Try again, which loads the first page again", async () => {
    let calls = 0;
    const { pagesAsked, cards } = await openOrders(() => (++calls === 1 ? { fail: "network" } : page(1, 2)));
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(pagesAsked()).toEqual([null, null]);
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a first-page failure is loaded again by pulling down too", async () => {
    let calls = 0;
    const { pullDown, pagesAsked, cards } = await openOrders(() =>
      ++calls === 1 ? { status: 500, body: { code: "server.error" } } : page(1, 3),
    );
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    await pullDown();
    expect(pagesAsked()).toEqual([null, null]);
    expect(cards()).toHaveLength(3);
  });

  it.each<[Lang, string, string]>([
    ["en", "No orders yet.", "Order groceries"],
    ["bn", "এখনো কোনো অর্ডার নেই।", "বাজার করুন"],
  ])(
    "with no orders (%s) says so and offers groceries, leaving the list for the bazar tab",
    async (lang, text, button) => {
      const { container } = await openOrders(() => ({ body: { items: [] } }), lang);
      container.router.push("/orders");
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(container.router.location.value).toBe("/bazar");
      expect(container.router.pushed.value).toHaveLength(0);
    },
  );
});

describe("OrdersScreen cards", () => {
  it.each<[Lang, Record<string, unknown>, string[]]>([
    [
      "en",
      { service: "bazar", status: "PENDING", summary: "Rice 5 kg", total: 0 },
      ["Fresh market", "DM-1001", "Rice 5 kg", "10 Mar 2026, 10:05", "Price coming", "Pending"],
    ],
    [
      "bn",
      { service: "bazar", status: "QUOTED", summary: "চাল ৫ কেজি", total: 640 },
      ["কাঁচা বাজার", "DM-1001", "চাল ৫ কেজি", "১০ মার্চ, ২০২৬, ১০:০৫ AM", "640 টাকা", "দাম জানানো হয়েছে"],
    ],
    [
      "en",
      { service: "parcel", status: "PENDING", summary: "Books", total: 80 },
      ["Parcel delivery", "DM-1001", "Books", "10 Mar 2026, 10:05", "Tk 80", "Pending"],
    ],
    [
      "bn",
      { service: "shifting", status: "IN_PROGRESS", summary: "2 rooms", total: 5200 },
      ["বাসা বদল", "DM-1001", "2 rooms", "১০ মার্চ, ২০২৬, ১০:০৫ AM", "5200 টাকা", "চলমান"],
    ],
  ])("in %s, %o reads line by line", async (lang, fields, lines) => {
    const { cards } = await openOrders(() => ({ body: { items: [orderJson(1, fields)] } }), lang);
    const card = cards()[0] as HTMLElement;
    const texts = [...card.querySelectorAll("span")]
      .filter((s) => s.children.length === 0)
      .map((s) => s.textContent);
    expect(texts).toEqual(lines);
  });

  it("shows the orders in the server's order", async () => {
    const { cards } = await openOrders(() => ({
      body: { items: [orderJson(3), orderJson(1), orderJson(2)] },
    }));
    expect(cards().map((c) => c.textContent?.match(/DM-\d+/)?.[0])).toEqual([
      "DM-1003",
      "DM-1001",
      "DM-1002",
    ]);
  });

  it("a tap opens the order's detail on top of the list, its id percent-encoded", async () => {
    const { container, cards } = await openOrders(() => ({
      body: { items: [orderJson(1, { id: "a/b c?" })] },
    }));
    container.router.push("/orders");
    fireEvent.click(cards()[0] as HTMLElement);
    expect(container.router.location.value).toBe("/orders/a%2Fb%20c%3F");
    expect(container.router.pushed.value.map((p) => p.path)).toEqual(["/orders", "/orders/a%2Fb%20c%3F"]);
  });
});

describe("OrdersScreen paging", () => {
  it("scrolling near the end asks for the next page once while it loads, then appends it", async () => {
    const second = held();
    const { scrollTo, pagesAsked, cards } = await openOrders((cursor) =>
      cursor === null ? page(1, 20, "c2") : second.promise,
    );
    scrollTo(401);
    await settle();
    expect(pagesAsked()).toEqual([null]);

    scrollTo(399);
    scrollTo(200);
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual([null, "c2"]);
    expect(screen.getByRole("status").textContent).toBe("Loading…");

    second.give(page(21, 5));
    await settle();
    expect(cards()).toHaveLength(25);
    expect(screen.queryByRole("status")).toBeNull();
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual([null, "c2"]);
  });

  it("with exactly one page, scrolling to the end asks for nothing more", async () => {
    const { scrollTo, pagesAsked } = await openOrders(() => page(1, 20));
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual([null]);
  });

  it("a failed page keeps the orders and offers Show more, which asks for the same cursor again", async () => {
    let asks = 0;
    const { scrollTo, pagesAsked, cards } = await openOrders((cursor) => {
      if (cursor === null) return page(1, 20, "c2");
      return ++asks === 1 ? { fail: "network" } : page(21, 3, "c3");
    });
    scrollTo(100);
    await settle();
    expect(cards()).toHaveLength(20);
    expect(screen.queryByRole("alert")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Show more" }));
    await settle();
    expect(pagesAsked()).toEqual([null, "c2", "c2"]);
    expect(cards()).toHaveLength(23);
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();
  });

  it("after a failed page, scrolling near the end tries the same cursor again as well", async () => {
    let asks = 0;
    const { scrollTo, pagesAsked, cards } = await openOrders((cursor) => {
      if (cursor === null) return page(1, 20, "c2");
      return ++asks === 1 ? { fail: "timeout" } : page(21, 2);
    });
    scrollTo(0);
    await settle();
    expect(screen.getByRole("button", { name: "Show more" })).toBeTruthy();
    scrollTo(0);
    await settle();
    expect(pagesAsked()).toEqual([null, "c2", "c2"]);
    expect(cards()).toHaveLength(22);
  });

  it("pulling down while a page is on its way drops that late page", async () => {
    const late = held();
    let firsts = 0;
    const { scrollTo, pullDown, pagesAsked, cards } = await openOrders((cursor) => {
      if (cursor === null) return ++firsts === 1 ? page(1, 20, "c2") : page(101, 20, "d2");
      return late.promise;
    });
    scrollTo(0);
    await settle();
    await pullDown();
    expect(pagesAsked()).toEqual([null, "c2", null]);
    expect(cards()[0]?.textContent).toContain("DM-1101");

    late.give(page(21, 20));
    await settle();
    expect(cards()).toHaveLength(20);
    expect(cards().some((c) => c.textContent?.includes("DM-1021"))).toBe(false);
  });

  it("a reload from elsewhere (an order just placed) shows the fresh first page in place of the old list", async () => {
    let firsts = 0;
    const { container, cards } = await openOrders(() =>
      ++firsts === 1 ? page(1, 2) : { body: { items: [orderJson(9), orderJson(1), orderJson(2)] } },
    );
    expect(cards()).toHaveLength(2);
    await act(() => container.orders.reload());
    expect(cards().map((c) => c.textContent?.match(/DM-\d+/)?.[0])).toEqual([
      "DM-1009",
      "DM-1001",
      "DM-1002",
    ]);
  });

  it("while a pull-down reload runs, the list already shown stays", async () => {
    const reload = held();
    let firsts = 0;
    const { pullDown, cards } = await openOrders(() => (++firsts === 1 ? page(1, 4) : reload.promise));
    await pullDown();
    expect(cards()).toHaveLength(4);
    reload.give({ fail: "network" });
    await settle();
    expect(cards()).toHaveLength(4);
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});
