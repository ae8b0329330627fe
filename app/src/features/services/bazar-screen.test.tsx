import { act, fireEvent, render, screen } from "@testing-library/preact";
import { Fragment, type FunctionComponent, options, type VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import { messageText } from "@/core/messages";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { BazarScreen } from "./bazar-screen";
import { answeredPushOffer, CUSTOMER, deferred, flush } from "./order-screen.test-support";

const CATALOG = {
  pricing: { bazarShoppingFee: 60, bazarDeliveryFee: 40 },
  vehicles: [],
  support: { phone: "", whatsapp: "" },
  deliveryHours: { bazar: [{ from: "10:00", to: "18:00" }] },
  customerAuth: { password: true },
};

/** The bazar tab of a signed-in customer (with a saved location) against a scripted server. */
async function openBazar(
  server: { catalog?: Promise<FakeAnswer>; order?: (request: RecordedRequest) => Promise<FakeAnswer> } = {},
) {
  const platform = createFakePlatform(); // 10 March 2026, 10:00 in Dhaka
  await answeredPushOffer(platform);
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") return server.catalog ?? { body: CATALOG };
    if (path === "/offers") return { body: [] };
    if (path === "/orders/bazar") return server.order?.(request) ?? { status: 201, body: { id: "o1" } };
    if (path === "/orders") return { body: { items: [] } };
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang: "en" });
  await container.session.login(CUSTOMER.mobile, "secret");
  // As at start-up (main.tsx): the signed-in customer's outbox is made, and has read its list, before
  // any form is sent.
  await (await container.outbox).current.peek()?.loaded;
  const router = container.router;
  render(
    <ContainerProvider container={container}>
      <div data-testid="tab">
        <BazarScreen />
      </div>
      <OverlayHost location={router.location} />
    </ContainerProvider>,
  );
  await flush();

  const textbox = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
  const form = {
    type: (name: string, text: string) => fireEvent.input(textbox(name), { target: { value: text } }),
    value: (name: string) => textbox(name).value,
    sendButton: () =>
      screen.getByRole("button", { name: /^(Send order|Please wait…)$/ }) as HTMLButtonElement,
    send: async () => {
      fireEvent.click(form.sendButton());
      await flush();
    },
    /** The message under the form, or null. */
    error: () => screen.queryByRole("alert")?.textContent ?? null,
    pickDate: async (date: string) => {
      platform.dateTime.dates.push(date);
      fireEvent.click(screen.getByRole("button", { name: /^Delivery date, / }));
      await flush();
    },
    pickTime: async (hour: number, minute: number) => {
      platform.dateTime.times.push({ hour, minute });
      fireEvent.click(screen.getByRole("button", { name: /^Delivery time, / }));
      await flush();
    },
    addRow: () => fireEvent.click(screen.getByRole("button", { name: "Click to add more" })),
    /** One item, a date and a time: with the seeded place and mobile, a form that passes its check. */
    complete: async () => {
      form.type("Bazar list item 1", "Rice");
      form.type("Quantity 1", "5 kg");
      await form.pickDate("2026-03-11");
      await form.pickTime(11, 30);
    },
  };
  return { platform, container, router, form, orderRequests: () => platform.http.to("/orders/bazar") };
}

const text = (code: string) => messageText(code).en;

/**
 * Test helper: counts the components that draw while `act` runs, by name (a row of the line table as
 * "LineRow <index>"). It follows Preact's before-render hook, the one the hooks and devtools use; a
 * memoised component that keeps its draw is not counted.
 */
function countDraws(act: () => void): Map<string, number> {
  const hooks = options as unknown as { __r?: (vnode: VNode) => void };
  const previous = hooks.__r;
  const draws = new Map<string, number>();
  hooks.__r = (vnode) => {
    previous?.(vnode);
    // Fragments stand for arrays of children, not for components.
    if (vnode.type === Fragment) return;
    const type = vnode.type as FunctionComponent;
    const name = type.displayName ?? type.name;
    const key = name === "LineRow" ? `LineRow ${(vnode.props as unknown as { index: number }).index}` : name;
    draws.set(key, (draws.get(key) ?? 0) + 1);
  };
  try {
    act();
  } finally {
    hooks.__r = previous;
  }
  return draws;
}

afterEach(() => {
  overlays.snack.peek()?.dismiss();
  document.body.innerHTML = "";
});

describe("BazarScreen", () => {
  it("a keystroke in a row of the list draws that row and the list again, and no other part of the form", async () => {
    const { container, form } = await openBazar();
    const drafts = container.drafts.bazar;
    const rows = Array.from({ length: 5 }, (_, i) => ({ name: `Item ${i + 1}`, quantity: "1 kg" }));
    act(() => drafts.set({ ...drafts.value, rows }));
    await flush();

    const draws = countDraws(() => act(() => void form.type("Bazar list item 3", "Item 3x")));

    expect(form.value("Bazar list item 3")).toBe("Item 3x");
    expect(drafts.value.rows[2]).toEqual({ name: "Item 3x", quantity: "1 kg" });
    expect(draws.get("LineRow 2")).toBe(1);
    expect([...draws.keys()].filter((name) => name.startsWith("LineRow")).sort()).toEqual(["LineRow 2"]);
    // The list follows its own piece of the draft; everything else in the form stays as it was drawn.
    expect([...draws.keys()].filter((name) => !name.startsWith("LineRow")).sort()).toEqual([
      "DraftLineTable",
      "LineTable",
      "Memo(LineRow)",
    ]);
  });

  it("is empty until a catalogue has loaded, then shows the form with the customer's place and mobile", async () => {
    const catalog = deferred<FakeAnswer>();
    const { form } = await openBazar({ catalog: catalog.promise });
    expect(screen.getByTestId("tab").innerHTML).toBe("");
    catalog.resolve({ body: CATALOG });
    await flush();
    expect(form.value("Parcel receiver's mobile")).toBe("01712345678");
    expect(
      screen.getByRole("button", { name: "Parcel delivery address, House 5, Road 12, Dhanmondi" }),
    ).toBeTruthy();
    expect(screen.getByText("Fresh market delivery hours: 10 am–6 pm.")).toBeTruthy();
    expect(screen.getByText("Tk 100 + goods")).toBeTruthy();
  });

  it("once send was pressed, the message follows every change to the next fault and goes when the form is complete", async () => {
    const { form, orderRequests } = await openBazar();
    expect(form.error()).toBeNull();
    await form.send();
    const seen = [form.error()];
    form.type("Bazar list item 1", "Rice");
    seen.push(form.error());
    form.type("Quantity 1", "5 kg");
    seen.push(form.error());
    form.type("Parcel receiver's mobile", "");
    seen.push(form.error());
    form.type("Parcel receiver's mobile", "0171");
    seen.push(form.error());
    form.type("Parcel receiver's mobile", "+880 1712-345678");
    seen.push(form.error());
    await form.pickDate("2026-03-11");
    seen.push(form.error());
    await form.pickTime(11, 30);
    seen.push(form.error());
    expect(seen).toEqual([
      text("bazar.details"),
      text("bazar.rows"),
      text("schedule.required"),
      text("bazar.details"),
      text("mobile.invalid"),
      text("schedule.required"),
      text("schedule.required"),
      null,
    ]);
    expect(orderRequests()).toHaveLength(0);
  });

  it("refuses a delivery time that has already passed today, live, and sends nothing", async () => {
    const { form, orderRequests } = await openBazar(); // 10:00 in Dhaka
    form.type("Bazar list item 1", "Rice");
    form.type("Quantity 1", "5 kg");
    await form.pickDate("2026-03-10");
    await form.pickTime(0, 5);
    await form.send();
    const seen = [form.error()];
    await form.pickTime(10, 30);
    seen.push(form.error());
    expect(seen).toEqual([text("schedule.past"), null]);
    expect(orderRequests()).toHaveLength(0);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      "a refusal, ranked by the bazar order",
      {
        status: 400,
        body: { code: "validation", issues: [{ code: "schedule.past" }, { code: "mobile.invalid" }] },
      },
      "mobile.invalid",
    ],
    ["a server that is down", { status: 503, body: { code: "server" } }, "server"],
  ])(
    "shows %s under the form, keeps the draft, and clears it at the next keystroke",
    async (_case, answer, code) => {
      const { form, orderRequests } = await openBazar({ order: async () => answer });
      await form.complete();
      await form.send();
      expect(orderRequests()).toHaveLength(1);
      expect(form.error()).toBe(text(code));
      expect(form.value("Bazar list item 1")).toBe("Rice");
      expect(form.sendButton().disabled).toBe(false);
      form.type("Variety / type 1", "M");
      expect(form.error()).toBeNull();
    },
  );

  it.each([
    ["the platform says there is no link", "offline", 0],
    ["the request gets no answer", "lost", 1],
  ] as const)(
    "keeps the order for later when %s: the form resets, says so and opens the orders",
    async (_case, how, tries) => {
      const { form, platform, container, router, orderRequests } = await openBazar({
        order: async () => ({ fail: "network" }),
      });
      if (how === "offline") platform.network.setOnline(false);
      await form.complete();
      form.type("Parcel receiver's mobile", "01912 345678");
      await form.send();
      await flush();
      expect(orderRequests()).toHaveLength(tries);
      expect(overlays.snack.peek()?.text).toEqual({
        bn: "নেটওয়ার্ক ফিরলেই অর্ডারটি পাঠানো হবে।",
        en: "We'll send your order as soon as you're online.",
      });
      expect(router.location.peek()).toBe("/orders");
      expect(form.error()).toBeNull();
      expect(form.value("Bazar list item 1")).toBe("");
      expect(form.value("Parcel receiver's mobile")).toBe("01912 345678");
      const kept = (await container.outbox).current.peek()?.orders.peek() ?? [];
      expect(kept).toEqual([
        expect.objectContaining({
          service: "bazar",
          status: "waiting",
          key: expect.stringMatching(/^fake-id-/),
          body: expect.objectContaining({
            items: [expect.objectContaining({ name: "Rice", quantity: "5 kg" })],
          }),
        }),
      ]);
      const lost = orderRequests()[0];
      if (lost) expect(lost.headers["idempotency-key"]).toBe(kept[0]?.key);
    },
  );

  it("sends a repeat after a failed try under the same key; a changed draft and a placed order take new ones", async () => {
    const down: FakeAnswer = { status: 503, body: { code: "server" } };
    const answers: FakeAnswer[] = [
      down,
      down,
      down,
      { status: 201, body: { id: "o1", service: "bazar", status: "PENDING" } },
    ];
    const { form, orderRequests } = await openBazar({
      order: async () => answers.shift() ?? { status: 201, body: { id: "o2" } },
    });
    const keys = () => orderRequests().map((request) => request.headers["idempotency-key"]);
    await form.complete();
    await form.send();
    await form.send();
    form.type("Quantity 1", "6 kg");
    await form.send();
    await form.send();
    await form.complete();
    await form.send();
    const [first, again, changed, placed, next] = keys();
    expect(first).toMatch(/^fake-id-/);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(placed).toBe(changed);
    expect(next).not.toBe(placed);
    expect(next).toBeTruthy();
  });

  it("sends an order touched but unchanged in what it sends under the same key after a failed try", async () => {
    const answers: FakeAnswer[] = [{ status: 503, body: { code: "server" } }];
    const { form, orderRequests } = await openBazar({
      order: async () => answers.shift() ?? { status: 201, body: { id: "o1" } },
    });
    await form.complete();
    await form.send();
    expect(form.error()).toBe(text("server"));
    // A blank row and spaces the body trims away: the same order goes out again.
    form.addRow();
    form.type("Quantity 1", "5 kg  ");
    form.type("Variety / type 1", "   ");
    await form.send();
    const [first, again] = orderRequests();
    expect(again?.json).toEqual(first?.json);
    expect(again?.headers["idempotency-key"]).toBe(first?.headers["idempotency-key"]);
  });

  it("sends once while busy, then resets the draft and runs the after-order steps in order", async () => {
    const answer = deferred<FakeAnswer>();
    const { form, router, platform, container, orderRequests } = await openBazar({
      order: () => answer.promise,
    });
    const atOffer: unknown[] = [];
    const offer = deferred<void>();
    vi.spyOn(container.push, "offerAfterOrder").mockImplementation(() => {
      atOffer.push({
        ordersAsked: platform.http.to("/orders", "GET").length,
        snack: overlays.snack.peek()?.text,
        location: router.location.peek(),
      });
      return offer.promise;
    });
    await form.complete();
    form.type("Variety / type 1", "   ");
    form.addRow();
    form.type("Bazar list item 2", "Oil");
    form.type("Quantity 2", "2 l");
    form.addRow();
    form.type("Bazar list item 3", "Dal");
    form.type("Quantity 3", "1 kg");
    form.type("Variety / type 3", " Deshi ");
    // A middle row cleared again stays in the table and is left out of the order.
    form.type("Bazar list item 2", "");
    form.type("Quantity 2", "");
    form.type("Parcel receiver's mobile", "+880 1712-345678");

    await form.send();
    expect(form.sendButton().textContent).toBe("Please wait…");
    expect(form.sendButton().disabled).toBe(true);
    await form.send();
    expect(orderRequests()).toHaveLength(1);
    expect(orderRequests()[0]?.json).toMatchObject({
      contactMobile: "01712345678",
      schedule: { date: "2026-03-11", time: "11:30" },
      items: [
        { name: "Rice", quantity: "5 kg" },
        { name: "Dal", quantity: "1 kg", variety: "Deshi" },
      ],
    });
    expect(platform.http.to("/orders", "GET")).toHaveLength(0);

    answer.resolve({ status: 201, body: { id: "o1", service: "bazar", status: "PENDING" } });
    await flush();
    expect(atOffer).toEqual([
      { ordersAsked: 1, snack: { bn: "অর্ডার পাঠানো হয়েছে।", en: "Order sent." }, location: "/orders" },
    ]);
    expect(screen.getByText("Order sent.")).toBeTruthy();
    // The offer is still open: the button stays busy until it is over.
    expect(form.sendButton().disabled).toBe(true);
    offer.resolve();
    await flush();
    expect(form.sendButton().disabled).toBe(false);
    expect(
      screen
        .queryAllByRole("textbox", { name: /^Bazar list item / })
        .map((input) => (input as HTMLInputElement).value),
    ).toEqual([""]);
    expect(form.value("Quantity 1")).toBe("");
    expect(form.value("Parcel receiver's mobile")).toBe("+880 1712-345678");
    expect(screen.getByRole("button", { name: "Delivery date, Pick a date" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delivery time, Pick a time" })).toBeTruthy();
    // Show errors ended with the order: the empty form is quiet until send is pressed again.
    expect(form.error()).toBeNull();
  });
});
