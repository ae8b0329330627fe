import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakeAnswer, type RecordedRequest } from "@/platform/fake";
import { OverlayHost } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { OrderDetailScreen } from "./order-detail-screen";

const CUSTOMER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };

type Json = Record<string, unknown>;

/** A bazar order as the server writes it; `changes` replace its keys. */
function bazarOrder(changes: Json = {}): Json {
  return {
    id: "o1",
    code: "DM-1001",
    service: "bazar",
    status: "PENDING",
    summary: "Rice",
    total: 100,
    scheduledDate: "2026-03-11",
    scheduledTime: "10:30",
    createdAt: "2026-03-10T04:00:00.000Z",
    contactMobile: "01712345678",
    address: "House 5, Road 12, Dhanmondi",
    addressPin: { lat: 23.7465, lng: 90.3763 },
    itemsTotal: 0,
    serviceFee: 60,
    deliveryFee: 40,
    items: [
      { id: "1", name: "Rice", quantity: "2 kg", variety: "Miniket", price: null },
      { id: "2", name: "Eggs", quantity: "12", price: null },
    ],
    shifting: null,
    parcel: null,
    prescription: null,
    events: [{ id: "e1", to: "PENDING", note: null, createdAt: "2026-03-10T04:00:00.000Z" }],
    canCancel: true,
    canConfirm: false,
    quoteVersion: 0,
    ...changes,
  };
}

/** The same order priced by the operator (quote `version`, items at `itemsTotal`). */
function quoted(version: number, itemsTotal: number, note: string | null = null): Json {
  const events = [
    { id: "e1", to: "PENDING", note: null, createdAt: "2026-03-10T04:00:00.000Z" },
    ...Array.from({ length: version }, (_, i) => ({
      id: `q${i + 1}`,
      to: "QUOTED",
      note: i + 1 === version ? note : null,
      createdAt: "2026-03-10T05:00:00.000Z",
    })),
  ];
  return bazarOrder({
    status: "QUOTED",
    itemsTotal,
    total: itemsTotal + 100,
    items: [
      { id: "1", name: "Rice", quantity: "2 kg", variety: "Miniket", price: itemsTotal - 144 },
      { id: "2", name: "Eggs", quantity: "12", price: 144 },
    ],
    events,
    canConfirm: true,
    quoteVersion: version,
  });
}

type Answer = FakeAnswer | Promise<FakeAnswer>;

interface Server {
  /** Answers of GET /orders/o1, one per request, the last one repeated. */
  order: Answer[];
  /** Other requests by "METHOD /path". */
  other?: Record<string, (request: RecordedRequest) => Answer>;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openDetail(server: Server, lang: Lang = "en") {
  const platform = createFakePlatform();
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/catalog") return { body: { pricing: {} } };
    if (request.method === "GET" && path === "/orders/o1") {
      return (server.order.length > 1 ? server.order.shift() : server.order[0]) as Answer;
    }
    if (request.method === "GET" && path === "/orders") return { body: { items: [] } };
    const other = server.other?.[`${request.method} ${path}`];
    if (other) return other(request);
    return { status: 404, body: { code: "not_found" } };
  });
  const container = createContainer(platform, { lang });
  await container.session.login(CUSTOMER.mobile, "secret");
  render(
    <ContainerProvider container={container}>
      <OrderDetailScreen id="o1" />
      <OverlayHost location={container.router.location} />
    </ContainerProvider>,
  );
  await flush();
  const orderLoads = () => platform.http.to("/orders/o1", "GET").length;
  const listLoads = () =>
    platform.http.requests.filter((r) => r.method === "GET" && r.path.endsWith("/orders")).length;
  return { platform, container, orderLoads, listLoads };
}

/** A held answer that the test releases. */
function held(): { promise: Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

afterEach(() => {
  overlays.dismissAll();
  overlays.snack.peek()?.dismiss();
  document.body.innerHTML = "";
});

describe("OrderDetailScreen states", () => {
  it("shows Loading… under the title Order while the first load runs", async () => {
    await openDetail({ order: [new Promise<FakeAnswer>(() => undefined)] });
    expect(heading()).toBe("Order");
    expect(screen.getByText("Loading…")).toBeTruthy();
  });

  it("shows a failed first load with Try again, which loads from scratch", async () => {
    const { orderLoads } = await openDetail({ order: [{ fail: "network" }, { body: bazarOrder() }] });
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
    fireEvent.click(button("Try again"));
    await flush();
    expect(orderLoads()).toBe(2);
    expect(heading()).toBe("DM-1001");
  });

  it("shows an order that is not the customer's as not found", async () => {
    await openDetail({ order: [{ status: 404, body: { code: "not_found" } }] });
    expect(screen.getByRole("alert").textContent).toBe("Not found.");
    expect(button("Try again")).toBeTruthy();
  });

  it("titles the page with the order's code and the service's name", async () => {
    await openDetail({ order: [{ body: bazarOrder() }] }, "bn");
    expect(heading()).toBe("DM-1001");
    expect(screen.getByText("কাঁচা বাজার")).toBeTruthy();
    expect(screen.getAllByText("অপেক্ষমাণ").length).toBeGreaterThan(0);
  });

  it("keeps the order on screen when pulling down fails", async () => {
    const { container, orderLoads } = await openDetail({
      order: [{ body: bazarOrder() }, { fail: "network" }],
    });
    await act(() => container.order("o1").reload());
    await flush();
    expect(orderLoads()).toBe(2);
    expect(heading()).toBe("DM-1001");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("awaiting a price", () => {
  it.each([
    [
      "bazar",
      bazarOrder(),
      "We are checking the prices.",
      ["Total bazar cost:", "Price coming", "Shopping fee:", "60", "Delivery charge:", "40"],
      "Tk 100 + goods",
    ],
    [
      "shifting",
      bazarOrder({
        service: "shifting",
        items: [],
        address: null,
        addressPin: null,
        itemsTotal: 0,
        serviceFee: 1300,
        deliveryFee: 0,
        total: 1300,
        shifting: {
          loadingArea: "Dhanmondi",
          unloadingArea: "Uttara",
          loadingPin: { lat: 23.7, lng: 90.3 },
          unloadingPin: { lat: 23.8, lng: 90.4 },
          vehicleName: { bn: "পিকআপ", en: "Pickup" },
          vehicleRate: 2500,
          labourers: 2,
          loadingFloor: 3,
          unloadingFloor: 0,
        },
      }),
      "We are pricing the vehicle by distance.",
      ["Vehicle rent:", "Price coming", "Labour and floors:", "1300"],
      "Tk 1300 + vehicle rent",
    ],
    [
      "parcel",
      bazarOrder({
        service: "parcel",
        items: [],
        address: null,
        addressPin: null,
        serviceFee: 0,
        deliveryFee: 80,
        total: 80,
        parcel: {
          product: "Books",
          weight: "2 kg",
          pickupAddress: "Dhanmondi",
          dropoffAddress: "Uttara",
          pickupPin: { lat: 23.7, lng: 90.3 },
          dropoffPin: null,
          receiverMobile: "01812345678",
        },
      }),
      null,
      ["Delivery charge:", "80"],
      "Tk 80",
    ],
  ])("a %s order in pending: its note and bill", async (_service, body, note, lines, total) => {
    await openDetail({ order: [{ body }] });
    const notes = screen.queryAllByText(/^We are (checking|pricing)/);
    if (note === null) expect(notes).toHaveLength(0);
    else expect(notes.map((n) => n.textContent?.startsWith(note))).toEqual([true]);
    const bill = document.querySelector("dl:not([class*=rows])") as HTMLElement;
    const cells = [...bill.querySelectorAll("dt, dd")].map((c) => c.textContent);
    expect(cells.slice(0, -2)).toEqual(lines);
    expect(cells.slice(-2)).toEqual(["Total bill", total]);
    expect(screen.queryByText("Your price is ready")).toBeNull();
    expect(button("Cancel order")).toBeTruthy();
  });
});

describe("the price card", () => {
  it("replaces the bill card and the separate cancel button, with the quote's note and bill", async () => {
    await openDetail({ order: [{ body: quoted(1, 500, "Fish was dearer today") }] });
    const card = screen
      .getByRole("heading", { name: "Your price is ready" })
      .closest("section") as HTMLElement;
    expect(within(card).getByText("Fish was dearer today")).toBeTruthy();
    const cells = [...card.querySelectorAll("dt, dd")].map((c) => c.textContent);
    expect(cells).toEqual([
      "Total bazar cost:",
      "Tk 500",
      "Shopping fee:",
      "Tk 60",
      "Delivery charge:",
      "Tk 40",
      "Total bill",
      "Tk 600",
    ]);
    expect(screen.queryByRole("button", { name: "Cancel order" })).toBeNull();
    expect(screen.queryByText("Price coming")).toBeNull();
    // An order opened already quoted announces nothing.
    expect(screen.queryByText(/just arrived/)).toBeNull();
  });

  it.each([
    ["the first price", bazarOrder(), [quoted(1, 500)], "Your price just arrived. Check it, then confirm."],
    [
      "a changed price",
      quoted(1, 500),
      [quoted(2, 450)],
      "A new price just arrived. Check the updated bill, then confirm.",
    ],
    [
      "a second price on a page opened before the first",
      bazarOrder(),
      [quoted(1, 500), quoted(2, 450)],
      "A new price just arrived. Check the updated bill, then confirm.",
    ],
    [
      "a third price (the seen version stays the first one)",
      quoted(1, 500),
      [quoted(2, 450), quoted(3, 480)],
      "A new price just arrived. Check the updated bill, then confirm.",
    ],
  ])("%s arriving while the page is open is shown as changed", async (_name, first, later, banner) => {
    const { container } = await openDetail({ order: [{ body: first }, ...later.map((body) => ({ body }))] });
    for (const _ of later) {
      await act(() => container.order("o1").reload());
      await flush();
    }
    expect(screen.getByText(banner)).toBeTruthy();
    const last = later[later.length - 1] as Json;
    expect(screen.getByText(`Tk ${last.total as number}`)).toBeTruthy();
  });

  it("confirms at the quote version and total on screen", async () => {
    let sent: unknown;
    const { platform, orderLoads, listLoads } = await openDetail({
      order: [{ body: quoted(2, 500) }, { body: bazarOrder({ status: "BOOKED", canCancel: false }) }],
      other: {
        "POST /orders/o1/confirm": (request) => {
          sent = request.json;
          return { body: bazarOrder({ status: "BOOKED" }) };
        },
      },
    });
    const lists = listLoads();
    fireEvent.click(button("Confirm"));
    await flush();
    expect(sent).toEqual({ total: 600, quoteVersion: 2 });
    expect(platform.haptics.calls).toContain("medium");
    expect(orderLoads()).toBe(2);
    expect(listLoads()).toBe(lists + 1);
    expect(screen.getByText("Order confirmed.")).toBeTruthy();
    expect(screen.queryByText("Your price is ready")).toBeNull();
    expect(screen.getAllByText("Booked").length).toBeGreaterThan(0);
  });

  it('shows "order.quote_changed", reloads the order, and clears it when the newer quote is on screen', async () => {
    const reload = held();
    const { orderLoads } = await openDetail({
      order: [{ body: quoted(1, 500) }, reload.promise],
      other: {
        "POST /orders/o1/confirm": () => ({ status: 409, body: { code: "order.quote_changed" } }),
      },
    });
    fireEvent.click(button("Confirm"));
    await flush();
    expect(orderLoads()).toBe(2);
    expect(screen.getByRole("alert").textContent).toBe(
      "The price has changed. Check the new price and confirm again.",
    );
    reload.release({ body: quoted(2, 450) });
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("A new price just arrived. Check the updated bill, then confirm.")).toBeTruthy();
    expect(screen.getByText("Tk 550")).toBeTruthy();
  });

  it("shows another refusal without reloading, until the next try", async () => {
    const { orderLoads } = await openDetail({
      order: [{ body: quoted(1, 500) }],
      other: { "POST /orders/o1/confirm": () => ({ status: 409, body: { code: "order.bad_transition" } }) },
    });
    fireEvent.click(button("Confirm"));
    await flush();
    expect(orderLoads()).toBe(1);
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("reads Please wait… while confirming, with Cancel disabled", async () => {
    const answer = held();
    await openDetail({
      order: [{ body: quoted(1, 500) }],
      other: { "POST /orders/o1/confirm": () => answer.promise },
    });
    fireEvent.click(button("Confirm"));
    await flush();
    expect((button("Please wait…") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Cancel") as HTMLButtonElement).disabled).toBe(true);
    answer.release({ body: quoted(1, 500) });
    await flush();
    expect((button("Confirm") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("cancelling", () => {
  it.each([
    ["the separate button of a pending order", bazarOrder(), "Cancel order"],
    ["the price card's button", quoted(1, 500), "Cancel"],
  ])(
    "%s asks first; No sends nothing; Cancel order cancels and reloads the order and the list",
    async (_n, body, label) => {
      const { platform, orderLoads, listLoads } = await openDetail({
        order: [{ body }, { body: bazarOrder({ status: "CANCELLED", canCancel: false }) }],
        other: { "POST /orders/o1/cancel": () => ({ body: bazarOrder({ status: "CANCELLED" }) }) },
      });
      const lists = listLoads();
      fireEvent.click(button(label));
      await flush();
      let dialog = screen.getByRole("dialog", { name: "Cancel this order?" });
      fireEvent.click(within(dialog).getByRole("button", { name: "No" }));
      await flush();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(platform.http.to("/orders/o1/cancel")).toHaveLength(0);

      fireEvent.click(button(label));
      await flush();
      dialog = screen.getByRole("dialog", { name: "Cancel this order?" });
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel order" }));
      await flush();
      expect(platform.http.to("/orders/o1/cancel", "POST")).toHaveLength(1);
      expect(orderLoads()).toBe(2);
      expect(listLoads()).toBe(lists + 1);
      expect(screen.getAllByText("Cancelled").length).toBeGreaterThan(0);
      expect(screen.queryByRole("button", { name: "Cancel order" })).toBeNull();
    },
  );

  it("dismissing the dialog sends nothing", async () => {
    const { platform } = await openDetail({ order: [{ body: bazarOrder() }] });
    fireEvent.click(button("Cancel order"));
    await flush();
    act(() => {
      overlays.closeTop();
    });
    await flush();
    expect(platform.http.to("/orders/o1/cancel")).toHaveLength(0);
  });

  it("shows a refused cancellation above the button", async () => {
    await openDetail({
      order: [{ body: bazarOrder() }],
      other: { "POST /orders/o1/cancel": () => ({ status: 409, body: { code: "order.not_cancellable" } }) },
    });
    fireEvent.click(button("Cancel order"));
    await flush();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel order" }));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("This order can no longer be cancelled.");
  });
});

describe("details, items and timeline", () => {
  const rowsOnScreen = () =>
    [...document.querySelectorAll("dl[class*=rows] > div")].map((row) => [
      row.querySelector("dt")?.textContent,
      row.querySelector("dd > span")?.textContent,
    ]);

  it("lists a bazar order's rows with a map link that opens outside the app", async () => {
    const { platform } = await openDetail({ order: [{ body: bazarOrder() }] });
    expect(rowsOnScreen()).toEqual([
      ["Delivery", "11 Mar 2026 · 10:30"],
      ["Address", "House 5, Road 12, Dhanmondi"],
      ["Mobile", "01712345678"],
    ]);
    fireEvent.click(button("Map"));
    await flush();
    expect(platform.links.opened).toEqual([
      { url: "https://www.google.com/maps/search/?api=1&query=23.7465,90.3763", inApp: false },
    ]);
  });

  it("lists a parcel's rows in Bengali, — for an empty value, a map link only where a point is", async () => {
    await openDetail(
      {
        order: [
          {
            body: bazarOrder({
              service: "parcel",
              items: [],
              address: null,
              addressPin: null,
              parcel: {
                product: "Books",
                weight: "2 kg",
                pickupAddress: "Dhanmondi",
                dropoffAddress: "Uttara",
                pickupPin: { lat: 23.7, lng: 90.3 },
                dropoffPin: null,
                receiverMobile: "",
              },
            }),
          },
        ],
      },
      "bn",
    );
    expect(rowsOnScreen()).toEqual([
      ["ডেলিভারি", "১১ মার্চ, ২০২৬ · 10:30"],
      ["মোবা", "01712345678"],
      ["পণ্য", "Books · 2 kg"],
      ["গ্রহণ", "Dhanmondi"],
      ["পৌঁছানো", "Uttara"],
      ["গ্রহীতা", "—"],
    ]);
    expect(screen.getAllByRole("button", { name: "ম্যাপ" })).toHaveLength(1);
  });

  it("numbers the items and shows — for a line without a price", async () => {
    await openDetail({ order: [{ body: bazarOrder() }] }, "bn");
    const items = [...document.querySelectorAll("li[class*=item]")].map((li) => li.textContent);
    expect(items).toEqual(["১। Rice—2 kg · Miniket", "২। Eggs—12"]);
  });

  it("draws one timeline step per event, a line between steps and none after the last", async () => {
    await openDetail({ order: [{ body: quoted(1, 500, "Prices checked") }] });
    const steps = [...document.querySelectorAll("ol > li")];
    expect(steps.map((s) => s.getAttribute("data-status"))).toEqual(["pending", "quoted"]);
    expect(steps.map((s) => s.querySelector("[class*=line]") !== null)).toEqual([true, false]);
    expect(steps[1]?.textContent).toContain("Prices checked");
  });
});

describe("PrescriptionButton", () => {
  const withPrescription = (mime: string, originalName: string) =>
    bazarOrder({ service: "medicine", prescription: { id: "u 1", originalName, mime, size: 3 } });
  const BYTES = new Uint8Array([1, 2, 3]);

  it("opens an image in the viewer titled with its name, fetched by its encoded id", async () => {
    const { platform } = await openDetail({
      order: [{ body: withPrescription("image/jpeg", "rx-photo.jpg") }],
      other: { "GET /uploads/u%201": () => ({ body: BYTES }) },
    });
    fireEvent.click(button("View prescription"));
    await flush();
    const viewer = screen.getByRole("dialog", { name: "rx-photo.jpg" });
    expect(within(viewer).getByRole("heading").textContent).toBe("rx-photo.jpg");
    expect(within(viewer).getByRole("img", { name: "rx-photo.jpg" })).toBeTruthy();
    expect(platform.share.shared).toHaveLength(0);
    expect((button("View prescription") as HTMLButtonElement).getAttribute("aria-busy")).toBe("true");
    fireEvent.click(within(viewer).getByRole("button", { name: "Close" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((button("View prescription") as HTMLButtonElement).disabled).toBe(false);
  });

  it("hands a PDF to the share sheet with its bytes, type and name", async () => {
    const { platform } = await openDetail({
      order: [{ body: withPrescription("application/pdf", "rx.pdf") }],
      other: { "GET /uploads/u%201": () => ({ body: BYTES }) },
    });
    fireEvent.click(button("View prescription"));
    await flush();
    expect(platform.share.shared).toEqual([{ bytes: BYTES, name: "rx.pdf", mime: "application/pdf" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a failed download's message under the button", async () => {
    const { platform } = await openDetail({
      order: [{ body: withPrescription("application/pdf", "rx.pdf") }],
      other: { "GET /uploads/u%201": () => ({ fail: "network" }) },
    });
    fireEvent.click(button("View prescription"));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe(
      "Cannot reach the server. Check the internet and try again.",
    );
    expect(platform.share.shared).toHaveLength(0);
  });
});
