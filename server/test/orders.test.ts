/*
 * Drives the order API over HTTP, and over a socket for live events, from placing an order through
 * quote, confirmation and status changes to paging. One server started in beforeAll serves every
 * test, so its clock, catalogue and orders carry over, while beforeEach signs up a fresh customer
 * whose lists and counters start empty. Requests go out as that customer through create or call,
 * and as the operator through operator. Tests that change the clock or a vehicle put it back; the
 * last group replaces the fees, so it has to stay after the groups that expect the first ones.
 */
import { billTotal, placingBill } from "@dolmira/rules";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  codesOf,
  medicineBody,
  nextEvent,
  openSocket,
  operator,
  parcelBody,
  type SignedUp,
  shiftingBody,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;
let me: SignedUp;

beforeAll(async () => {
  // These tests place many orders as one customer; the limits on that have tests of their own.
  t = await startServer({ quota: { ordersPerMinute: 1000, ordersPerDay: 1000 } });
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  // A new account for each test is what lets the checks expect exact results, such as 25 orders
  // over two pages or 4 unread notifications.
  me = await signUp(t.base);
});

/**
 * The default token is read when create is called, not when it is defined, so it belongs to the
 * customer beforeEach has just signed up.
 */
const create = (service: string, body: unknown, token = me.accessToken) =>
  call(t.base, "POST", `/orders/${service}`, { token, body });

describe("order creation is checked with the app's form rules", () => {
  // Shared by the dates no picker could give: they are answered as if no schedule had been chosen,
  // not as schedule.past.
  const SCHEDULE = ["schedule.required"];
  // The rows are built while the tests are collected, before beforeAll has run, so a body here can
  // use neither t nor me.
  it.each([
    ["bazar", "all rows blank", bazarBody({ items: [{ name: " ", quantity: "" }] }), ["bazar.details"]],
    ["bazar", "a row with only a variety", bazarBody({ items: [{ variety: "x" }] }), ["bazar.rows"]],
    ["bazar", "blank mobile", bazarBody({ contactMobile: "" }), ["bazar.details"]],
    ["bazar", "bad mobile", bazarBody({ contactMobile: "01212345678" }), ["mobile.invalid"]],
    ["bazar", "no pin", bazarBody({ addressPin: { lat: "23.7", lng: 90 } }), ["location.required"]],
    ["bazar", "yesterday", bazarBody({ schedule: { date: "2026-03-09", time: "10:00" } }), ["schedule.past"]],
    [
      "bazar",
      "one-digit hour",
      bazarBody({ schedule: { date: "2026-03-10", time: "9:30" } }),
      ["schedule.required"],
    ],
    [
      "bazar",
      "121-character name",
      bazarBody({ items: [{ name: "x".repeat(121), quantity: "1" }] }),
      ["field.invalid"],
    ],
    [
      "bazar",
      "61 rows",
      bazarBody({ items: Array.from({ length: 61 }, () => ({ name: "a", quantity: "1" })) }),
      ["field.invalid"],
    ],
    [
      "bazar",
      "several faults, in the order found",
      bazarBody({ contactMobile: "", schedule: {}, items: [] }),
      ["bazar.details", "schedule.required"],
    ],
    ["medicine", "neither rows nor prescription", medicineBody({ items: [] }), ["medicine.details"]],
    [
      "medicine",
      "a row without company",
      medicineBody({ items: [{ name: "Napa", quantity: "1", company: "", category: "Tablet" }] }),
      ["medicine.rows"],
    ],
    ["parcel", "no product", parcelBody({ product: "  " }), ["parcel.details"]],
    ["parcel", "41-character weight", parcelBody({ weight: "w".repeat(41) }), ["field.invalid"]],
    ["parcel", "no drop-off pin", parcelBody({ dropoffPin: null }), ["location.required"]],
    ["shifting", "51 labourers", shiftingBody({ labourers: 51 }), ["shifting.numbers"]],
    ["shifting", "a floor given as text", shiftingBody({ loadingFloor: "3" }), ["shifting.numbers"]],
    ["shifting", "no vehicle", shiftingBody({ vehicleId: "" }), ["shifting.vehicle"]],
    ["shifting", "no schedule", shiftingBody({ schedule: { date: "", time: "" } }), ["schedule.required"]],
    ["shifting", "no unloading area", shiftingBody({ unloadingArea: "" }), ["shifting.areas"]],
    // Dates the date picker never offers: not on the calendar, or more than 365 days ahead.
    ["bazar", "31 February", bazarBody({ schedule: { date: "2099-02-31", time: "10:00" } }), SCHEDULE],
    ["medicine", "month 99", medicineBody({ schedule: { date: "2099-99-99", time: "10:00" } }), SCHEDULE],
    ["parcel", "the year 9999", parcelBody({ schedule: { date: "9999-12-31", time: "10:00" } }), SCHEDULE],
    [
      "shifting",
      "366 days ahead",
      shiftingBody({ schedule: { date: "2027-03-11", time: "10:00" } }),
      SCHEDULE,
    ],
  ])("%s with %s → 400 %j", async (service, _name, body, issues) => {
    const answer = await create(service, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("validation");
    // toEqual compares the whole list in order, so an additional code fails a row as much as a
    // missing one. In the row with several faults, the blank mobile and the empty items share one
    // bazar.details.
    expect(codesOf(answer.body)).toEqual(issues);
  });

  it("takes today's date in Dhaka (UTC+6) only at a time that has not passed there", async () => {
    // 20:30 UTC on 9 March is already 02:30 on 10 March in Dhaka.
    t.clock.ms = Date.parse("2026-03-09T20:30:00Z");
    try {
      // The current minute itself is still accepted: 20:30 UTC plus 6 hours is 02:30, the very
      // time asked for.
      expect(
        (await create("bazar", bazarBody({ schedule: { date: "2026-03-10", time: "02:30" } }))).status,
      ).toBe(201);
      const early = await create("bazar", bazarBody({ schedule: { date: "2026-03-10", time: "00:05" } }));
      expect([early.status, ...codesOf(early.body)]).toEqual([400, "schedule.past"]);
      // 23:00 on 9 March would still lie ahead if date and time were read as UTC; in Dhaka that
      // day is over.
      const past = await create("bazar", bazarBody({ schedule: { date: "2026-03-09", time: "23:00" } }));
      expect(codesOf(past.body)).toEqual(["schedule.past"]);
    } finally {
      // 04:00 UTC is 10:00 in Dhaka on 10 March, the day from which the other dates here are
      // reckoned: 18:30 that evening is still ahead and 2026-03-09 is past.
      t.clock.ms = Date.parse("2026-03-10T04:00:00Z");
    }
  });

  // Counted from 10 March 2026, with no 29 February in between, 365 days end on 10 March 2027. The
  // row for 2027-03-11 above covers the first day refused.
  it("accepts the day 365 days ahead, the last the date picker offers", async () => {
    const answer = await create("parcel", parcelBody({ schedule: { date: "2027-03-10", time: "10:00" } }));
    expect([answer.status, answer.body.scheduledDate]).toEqual([201, "2027-03-10"]);
  });

  it("refuses an unknown or unavailable vehicle", async () => {
    expect((await create("shifting", shiftingBody({ vehicleId: "rocket" }))).body.code).toBe(
      "vehicle.unavailable",
    );
    const catalog = (await operator(t.base, "GET", "/catalog")).body;
    catalog.vehicles[0].available = false;
    expect((await operator(t.base, "PUT", "/catalog", catalog)).status).toBe(200);
    // The id is still in the catalogue, so this refusal comes from the available flag alone, with
    // the same code as an id that does not exist.
    const refused = await create("shifting", shiftingBody({ vehicleId: catalog.vehicles[0].id }));
    expect([refused.status, refused.body.code]).toEqual([409, "vehicle.unavailable"]);
    const listed = (await call(t.base, "GET", "/catalog")).body.vehicles.map((v: { id: string }) => v.id);
    expect(listed).not.toContain(catalog.vehicles[0].id);
    // Switched on again because the same server takes the shifting orders of the later tests.
    catalog.vehicles[0].available = true;
    await operator(t.base, "PUT", "/catalog", catalog);
  });

  it("refuses a prescription that is unknown or someone else's", async () => {
    const other = await signUp(t.base);
    const form = new FormData();
    form.append("file", new Blob([Buffer.from("%PDF-1.7\n%âãÏÓ\n1 0 obj\n")]), "rx.pdf");
    const upload = await call(t.base, "POST", "/uploads/prescription", {
      token: other.accessToken,
      body: form,
    });
    expect(upload.status).toBe(201);
    // Both ids get the same answer, so the refusal does not tell a customer whether an upload with
    // that id exists. The empty items leave the prescription as the order's only content.
    for (const id of ["u_nothing", upload.body.id]) {
      const answer = await create("medicine", medicineBody({ items: [], prescriptionUploadId: id }));
      expect([answer.status, answer.body.code]).toEqual([409, "upload.missing"]);
    }
  });
});

describe("created orders", () => {
  // The goods have no price yet, so the total is the fees alone: 0 + 50 + 40 = 90. quoteVersion 0
  // means that no quote has been given, and canConfirm stays false until there is one.
  it("prices a bazar order's fees and waits for the quote", async () => {
    const answer = await create(
      "bazar",
      bazarBody({ items: [{ name: " চাল ", quantity: "5 kg", variety: "  " }] }),
    );
    expect(answer.status).toBe(201);
    const order = answer.body;
    expect(order).toMatchObject({
      service: "bazar",
      status: "PENDING",
      itemsTotal: 0,
      serviceFee: 50,
      deliveryFee: 40,
      total: 90,
      quoteVersion: 0,
      canConfirm: false,
      canCancel: true,
      contactMobile: "01712345678",
      addressPin: { lat: 23.7561, lng: 90.3755 },
      scheduledDate: "2026-03-10",
      scheduledTime: "18:30",
    });
    // The name comes back trimmed, and the blank variety is left out instead of kept as an empty
    // text. price is null, not 0, until the operator quotes the row.
    expect(order.items).toEqual([{ id: "1", name: "চাল", quantity: "5 kg", price: null }]);
    expect(order.code).toMatch(/^DM-\d+$/);
    expect(order.events.map((e: { to: string }) => e.to)).toEqual(["PENDING"]);
  });

  // The total is known without a quote, yet canConfirm is false: a parcel can go on from PENDING
  // when the operator books it, as the table of operator moves further down shows.
  it("prices a parcel at once with the catalogue's parcel fee", async () => {
    const order = (await create("parcel", parcelBody({ weight: "2 kg" }))).body;
    expect(order).toMatchObject({ status: "PENDING", deliveryFee: 80, total: 80, canConfirm: false });
    expect(order.parcel).toMatchObject({
      product: "Documents",
      weight: "2 kg",
      receiverMobile: "01912345678",
    });
  });

  it("prices labour and floors of a shifting order and keeps the vehicle", async () => {
    const order = (await create("shifting", shiftingBody())).body;
    // 2 × 600 + 3 × 150 + 0 × 150
    expect(order).toMatchObject({ serviceFee: 1650, itemsTotal: 0, total: 1650 });
    // The vehicle's name and rate are kept in the order itself. The rate of 4500 is not in the
    // total of 1650; rent enters as itemsTotal when the operator quotes.
    expect(order.shifting).toMatchObject({
      vehicleName: { bn: "মিনি ট্রাক (১২ ফুট)", en: "Mini truck (12 ft)" },
      vehicleRate: 4500,
      labourers: 2,
      loadingFloor: 3,
    });
  });

  it("normalises the contact mobile and keeps a prescription-only medicine order", async () => {
    const form = new FormData();
    form.append("file", new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])]), "rx.jpg");
    const upload = (
      await call(t.base, "POST", "/uploads/prescription", { token: me.accessToken, body: form })
    ).body;
    const order = (await create("medicine", medicineBody({ items: [], prescriptionUploadId: upload.id })))
      .body;
    expect(order.contactMobile).toBe("01812345678");
    expect(order.prescription).toMatchObject({ id: upload.id, originalName: "rx.jpg", mime: "image/jpeg" });
    // With no rows to name, the summary is the Bangla word for prescription; the paging test
    // relies on item names there.
    expect(order.summary).toBe("প্রেসক্রিপশন");
  });

  it("shows another customer's order, and an unknown one, as not found", async () => {
    const mine = (await create("bazar", bazarBody())).body;
    const other = await signUp(t.base);
    for (const path of [`/orders/${mine.id}`, "/orders/o_unknown"]) {
      const answer = await call(t.base, "GET", path, { token: other.accessToken });
      expect([answer.status, answer.body.code]).toEqual([404, "not_found"]);
    }
    // The body holds the order's own total and version, 90 and 0, so the 404 cannot be a complaint
    // about stale figures.
    for (const action of ["confirm", "cancel"]) {
      const answer = await call(t.base, "POST", `/orders/${mine.id}/${action}`, {
        token: other.accessToken,
        body: { total: 90, quoteVersion: 0 },
      });
      expect(answer.status).toBe(404);
    }
    const list = await call(t.base, "GET", "/orders", { token: other.accessToken });
    expect(list.body).toEqual({ items: [], nextCursor: null });
  });
});

describe("paging", () => {
  it("gives 25 orders as 20 and 5, newest first, without overlap", async () => {
    // The orders are placed one after another, not at once, so that item 0 is the oldest and item
    // 24 the newest.
    for (let i = 0; i < 25; i++) {
      expect(
        (await create("bazar", bazarBody({ items: [{ name: `item ${i}`, quantity: "1" }] }))).status,
      ).toBe(201);
    }
    const first = await call(t.base, "GET", "/orders?limit=20", { token: me.accessToken });
    expect(first.body.items).toHaveLength(20);
    expect(typeof first.body.nextCursor).toBe("string");
    expect(first.body.items[0].summary).toBe("item 24");
    const second = await call(
      t.base,
      "GET",
      `/orders?limit=20&cursor=${encodeURIComponent(first.body.nextCursor)}`,
      {
        token: me.accessToken,
      },
    );
    expect(second.body.items).toHaveLength(5);
    expect(second.body.nextCursor).toBeNull();
    const ids = [...first.body.items, ...second.body.items].map((o: { id: string }) => o.id);
    // 20 + 5 ids with 25 different values mean that the pages neither share an order nor skip one.
    expect(new Set(ids).size).toBe(25);
    expect(second.body.items.at(-1).summary).toBe("item 0");
  });

  it.each([["limit=0"], ["limit=abc"], ["cursor=garbage"]])("refuses %s with a 400", async (query) => {
    const answer = await call(t.base, "GET", `/orders?${query}`, { token: me.accessToken });
    expect([answer.status, answer.body.code]).toEqual([400, "validation"]);
  });
});

describe("quote, confirm and the status flow", () => {
  it("quote → confirm → booked, with events, notifications and live events", async () => {
    const socket = await openSocket(t.origin, me.accessToken);
    try {
      const order = (await create("bazar", bazarBody())).body;
      // The wait is set up before the request: the event may arrive before the HTTP answer, and a
      // listener added afterwards would miss it.
      const quotedEvent = nextEvent(socket, "notification:new");
      // One line for each of the order's two rows: 450 + 160 = 610, and 610 + 50 + 40 = 700.
      const quoted = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
        lines: [{ price: 450 }, { price: 160 }],
        serviceFee: 50,
        deliveryFee: 40,
        note: "ডাল ১ কেজি প্যাকেট",
      });
      expect(quoted.status).toBe(200);
      expect(quoted.body).toMatchObject({
        status: "QUOTED",
        itemsTotal: 610,
        total: 700,
        quoteVersion: 1,
        canConfirm: true,
        canCancel: true,
        note: "ডাল ১ কেজি প্যাকেট",
      });
      expect(quoted.body.items.map((l: { price: number }) => l.price)).toEqual([450, 160]);
      const live = await quotedEvent;
      expect(live).toMatchObject({ type: "ORDER_QUOTED", data: { orderId: order.id }, readAt: null });
      expect(live.title.en).toBe("Your price is ready");

      const bookedEvent = nextEvent(socket, "order:updated");
      const confirmed = await call(t.base, "POST", `/orders/${order.id}/confirm`, {
        token: me.accessToken,
        body: { total: 700, quoteVersion: 1 },
      });
      expect(confirmed.status).toBe(200);
      expect(confirmed.body).toMatchObject({ status: "BOOKED", canConfirm: false, canCancel: false });
      // The event carries the id and nothing more, so whoever hears it has to fetch the order.
      expect(await bookedEvent).toEqual({ id: order.id });

      const detail = (await call(t.base, "GET", `/orders/${order.id}`, { token: me.accessToken })).body;
      expect(detail.events.map((e: { to: string; note: string | null }) => [e.to, e.note])).toEqual([
        ["PENDING", null],
        ["QUOTED", "ডাল ১ কেজি প্যাকেট"],
        ["BOOKED", null],
      ]);
      const notes = (await call(t.base, "GET", "/notifications", { token: me.accessToken })).body.items;
      expect(notes.map((n: { type: string }) => n.type)).toEqual(["ORDER_BOOKED", "ORDER_QUOTED"]);
      expect(notes.every((n: { data: { orderId: string } }) => n.data.orderId === order.id)).toBe(true);

      for (const status of ["IN_PROGRESS", "COMPLETED"]) {
        const moved = await operator(t.base, "POST", `/orders/${order.id}/status`, { status });
        expect(moved.body.status).toBe(status);
      }
      // Four, because QUOTED, BOOKED, IN_PROGRESS and COMPLETED left one each and reading the list
      // above marked none as read.
      const count = await call(t.base, "GET", "/notifications/unread-count", { token: me.accessToken });
      expect(count.body).toEqual({ count: 4 });
    } finally {
      socket.close();
    }
  });

  it("answers order.quote_changed when the price changed under the confirm", async () => {
    const order = (await create("bazar", bazarBody())).body;
    const quote = { lines: [{ price: 400 }, { price: 100 }], serviceFee: 50, deliveryFee: 40 };
    await operator(t.base, "POST", `/orders/${order.id}/quote`, quote);
    // The first quote comes to 400 + 100 + 50 + 40 = 590, this one to 610. An order already QUOTED
    // can be quoted again, which raises the version from 1 to 2.
    const requoted = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      ...quote,
      lines: [{ price: 420 }, { price: 100 }],
    });
    expect(requoted.body).toMatchObject({ quoteVersion: 2, total: 610 });

    // One matching figure is not enough: the second pair has the right total with an old version,
    // the third the right version with an old total.
    for (const stale of [
      { total: 590, quoteVersion: 1 },
      { total: 610, quoteVersion: 1 },
      { total: 590, quoteVersion: 2 },
    ]) {
      const answer = await call(t.base, "POST", `/orders/${order.id}/confirm`, {
        token: me.accessToken,
        body: stale,
      });
      expect([answer.status, answer.body.code]).toEqual([409, "order.quote_changed"]);
    }
    const still = (await call(t.base, "GET", `/orders/${order.id}`, { token: me.accessToken })).body;
    expect(still.status).toBe("QUOTED");
    const ok = await call(t.base, "POST", `/orders/${order.id}/confirm`, {
      token: me.accessToken,
      body: { total: 610, quoteVersion: 2 },
    });
    expect(ok.body.status).toBe("BOOKED");
  });

  it("prices a shifting order's vehicle rent without lines", async () => {
    const order = (await create("shifting", shiftingBody())).body;
    // Without rows there are no lines to add up, so the operator gives itemsTotal itself: 5200 +
    // 1650 + 0 = 6850.
    const quoted = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [],
      itemsTotal: 5200,
      serviceFee: 1650,
      deliveryFee: 0,
    });
    expect(quoted.body).toMatchObject({ itemsTotal: 5200, total: 6850, status: "QUOTED" });
  });

  // An undefined code marks a row that succeeds. An order already cancelled answers
  // order.bad_transition, while one that has gone too far to be cancelled answers
  // order.not_cancellable.
  it.each([
    ["confirm a pending order", "PENDING", "confirm", 409, "order.bad_transition"],
    ["cancel a booked order", "BOOKED", "cancel", 409, "order.not_cancellable"],
    ["cancel an order in progress", "IN_PROGRESS", "cancel", 409, "order.not_cancellable"],
    ["cancel a cancelled order", "CANCELLED", "cancel", 409, "order.bad_transition"],
    ["cancel a quoted order", "QUOTED", "cancel", 200, undefined],
    ["cancel a pending order", "PENDING", "cancel", 200, undefined],
  ])("customer tries to %s", async (_name, status, action, httpStatus, code) => {
    const order = (await create("parcel", parcelBody())).body;
    // The order is led to its starting state step by step: IN_PROGRESS passes this quote, then
    // BOOKED, then the last move, while PENDING skips them all.
    if (status === "QUOTED" || status === "BOOKED" || status === "IN_PROGRESS") {
      await operator(t.base, "POST", `/orders/${order.id}/quote`, {
        lines: [],
        serviceFee: 0,
        deliveryFee: 80,
      });
    }
    if (status === "BOOKED" || status === "IN_PROGRESS") {
      await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "BOOKED" });
    }
    if (status === "IN_PROGRESS") await operator(t.base, "POST", `/orders/${order.id}/status`, { status });
    if (status === "CANCELLED") await operator(t.base, "POST", `/orders/${order.id}/status`, { status });
    // Both actions get the same body. For the pending parcel, 80 is the current total, so the
    // confirm is refused for the order's state.
    const answer = await call(t.base, "POST", `/orders/${order.id}/${action}`, {
      token: me.accessToken,
      body: { total: 80, quoteVersion: 0 },
    });
    expect(answer.status).toBe(httpStatus);
    if (code) expect(answer.body.code).toBe(code);
    else expect(answer.body).toMatchObject({ status: "CANCELLED", canCancel: false });
  });

  // A bazar order, whose goods have no price yet, cannot be booked from PENDING, but a parcel,
  // whose fee is known at once, can. QUOTED is a 400, not a 409: a quote has a route of its own
  // that takes the prices.
  it.each([
    ["bazar", "PENDING", "BOOKED", 409],
    ["parcel", "PENDING", "BOOKED", 200],
    ["bazar", "PENDING", "COMPLETED", 409],
    ["bazar", "PENDING", "IN_PROGRESS", 409],
    ["bazar", "PENDING", "CANCELLED", 200],
    ["bazar", "PENDING", "QUOTED", 400],
  ])("operator moves a %s order from %s to %s → %i", async (service, _from, to, httpStatus) => {
    const body = service === "parcel" ? parcelBody() : bazarBody();
    const order = (await create(service, body)).body;
    const answer = await operator(t.base, "POST", `/orders/${order.id}/status`, { status: to });
    expect(answer.status).toBe(httpStatus);
    if (httpStatus === 409) expect(answer.body.code).toBe("order.bad_transition");
  });

  it("refuses to quote a booked order and a quote whose lines do not match", async () => {
    const order = (await create("bazar", bazarBody())).body;
    const wrong = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [{ price: 1 }],
      serviceFee: 50,
      deliveryFee: 40,
    });
    expect([wrong.status, codesOf(wrong.body)]).toEqual([400, ["field.invalid"]]);
    const negative = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [{ price: -1 }, { price: 1 }],
      serviceFee: 50,
      deliveryFee: 40,
    });
    expect(negative.status).toBe(400);
    await operator(t.base, "POST", `/orders/${order.id}/status`, { status: "CANCELLED" });
    // Two valid lines leave the order's state as the one thing to refuse: a CANCELLED order takes
    // no further quote.
    const late = await operator(t.base, "POST", `/orders/${order.id}/quote`, {
      lines: [{ price: 1 }, { price: 1 }],
      serviceFee: 50,
      deliveryFee: 40,
    });
    expect([late.status, late.body.code]).toEqual([409, "order.bad_transition"]);
  });
});

describe("the fees charged when an order is placed", () => {
  // Rates that differ from each other, so a fee taken from the wrong rate shows.
  const rates = {
    bazarShoppingFee: 61,
    bazarDeliveryFee: 43,
    medicineDeliveryFee: 47,
    parcelDeliveryFee: 83,
    wagePerLabourer: 510,
    loadingRatePerFloor: 107,
    unloadingRatePerFloor: 89,
  };
  // Runs when this group begins, after the earlier tests, which count on fees of 50, 40 and 80.
  // The rest of the catalogue goes back unchanged, so shifting orders still find their vehicle.
  beforeAll(async () => {
    const catalog = (await operator(t.base, "GET", "/catalog")).body;
    expect((await operator(t.base, "PUT", "/catalog", { ...catalog, pricing: rates })).status).toBe(200);
  });

  // The form's estimate is `placingBill` on the catalogue the phone has: the charge must be the same.
  it.each([
    ["bazar", bazarBody(), undefined],
    ["medicine", medicineBody(), undefined],
    ["parcel", parcelBody(), undefined],
    ["shifting", shiftingBody(), { labourers: 2, loadingFloor: 3, unloadingFloor: 0 }],
    [
      "shifting",
      shiftingBody({ labourers: 0, loadingFloor: 0, unloadingFloor: 4 }),
      { labourers: 0, loadingFloor: 0, unloadingFloor: 4 },
    ],
  ] as const)("a %s order is charged its estimate", async (service, body, crew) => {
    // With these rates a bazar order costs 61 + 43 = 104 at placing, and the first shifting order
    // 2 × 510 + 3 × 107 + 0 × 89 = 1341.
    const placed = await create(service, body);
    expect(placed.status).toBe(201);
    // crew repeats the numbers of the shifting body, because placingBill is not given the body;
    // the other services have none.
    const estimate = placingBill(service, rates, crew);
    // Spreading the estimate compares its fees one by one, so two wrong fees that happen to give
    // the right sum still fail.
    expect(placed.body).toMatchObject({ ...estimate, total: billTotal(estimate) });
  });
});
