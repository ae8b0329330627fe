/*
 * Drives the operator API over HTTP and checks who is let in, what the order list and the
 * catalogue return, and what an order's history records about each move. One server is started for
 * the whole file, so orders, customers and catalogue edits pile up from test to test, and the
 * assertions allow for that by looking at the newest orders or at one id. The paging test needs an
 * exact list and therefore starts a server of its own. Most flows place an order as a customer
 * through call, act on it through operator, then read it back from one side or both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bazarBody,
  call,
  codesOf,
  operator,
  parcelBody,
  signUp,
  startServer,
  type TestServer,
} from "./helpers";

let t: TestServer;

beforeAll(async () => {
  t = await startServer();
});
afterAll(async () => {
  await t.close();
});

describe("the operator API", () => {
  it.each([
    ["no key", undefined],
    ["a wrong key", "not-the-key"],
    ["a customer's access token", "customer"],
  ])("answers 401 auth.required to %s", async (_name, key) => {
    // The table rows are built before the server runs, so "customer" is only a marker here,
    // swapped for a real access token once a customer can sign up.
    let token = key;
    if (key === "customer") token = (await signUp(t.base)).accessToken;
    for (const [method, path] of [
      ["GET", "/operator/orders"],
      ["GET", "/operator/customers"],
      ["PUT", "/operator/catalog"],
      ["POST", "/operator/offers"],
    ] as const) {
      // PUT and POST carry an empty object, and the answer must still be 401: the refusal does not
      // turn into a complaint about the body.
      const answer = await call(t.base, method, path, { token, body: method === "GET" ? undefined : {} });
      expect([answer.status, answer.body.code]).toEqual([401, "auth.required"]);
    }
  });

  it("lists orders newest first with the customer", async () => {
    const customer = await signUp(t.base, { name: "Operator Test" });
    const older = (
      await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
    ).body;
    const newer = (
      await call(t.base, "POST", "/orders/bazar", { token: customer.accessToken, body: bazarBody() })
    ).body;
    const items = (await operator(t.base, "GET", "/orders")).body.items;
    // Only the first two are compared, because the shared server may hold orders from other tests
    // further down the list.
    expect(items.slice(0, 2).map((o: { id: string }) => o.id)).toEqual([newer.id, older.id]);
    expect(items[0]).toMatchObject({
      customer: { id: customer.id, name: "Operator Test", mobile: customer.mobile, blocked: false },
      canConfirm: false,
      events: [{ to: "PENDING" }],
    });
    const customers = (await operator(t.base, "GET", "/customers")).body.items;
    expect(customers.find((c: { id: string }) => c.id === customer.id)).toMatchObject({
      name: "Operator Test",
      blocked: false,
    });
  });

  it("answers not_found for unknown orders and customers", async () => {
    // The quote has no lines, and the answer is still expected to be 404 and not a validation
    // error.
    for (const [path, body] of [
      ["/orders/o_none/quote", { lines: [], serviceFee: 0, deliveryFee: 0 }],
      ["/orders/o_none/status", { status: "BOOKED" }],
      ["/customers/c_none/block", { blocked: true }],
    ] as const) {
      const answer = await operator(t.base, "POST", path, body);
      expect([answer.status, answer.body.code]).toEqual([404, "not_found"]);
    }
  });
});

describe("the operator's order list", () => {
  it("pages through every order newest first and filters by status and service", async () => {
    // A server of its own, so the list holds exactly the five orders placed here and can be
    // compared whole.
    const server = await startServer();
    try {
      const ids: string[] = [];
      for (const [service, body] of [
        ["bazar", bazarBody()],
        ["parcel", parcelBody()],
        ["bazar", bazarBody()],
        ["parcel", parcelBody()],
        ["bazar", bazarBody()],
      ] as const) {
        // A customer each: the list is the operator's, across customers.
        const customer = await signUp(server.base);
        const placed = await call(server.base, "POST", `/orders/${service}`, {
          token: customer.accessToken,
          body,
        });
        // Added at the front, so ids is newest first like the list: 0, 2 and 4 are bazar orders, 1
        // and 3 are parcels.
        ids.unshift(placed.body.id);
      }
      // Cancelling the newest order gives the status filter something to tell apart, and must not
      // change its place in the list.
      await operator(server.base, "POST", `/orders/${ids[0]}/status`, { status: "CANCELLED" });

      const seen: string[] = [];
      // An empty cursor asks for the first page and null ends the walk. With five orders and a
      // limit of 2 the pages hold 2, 2 and 1.
      let cursor: string | null = "";
      while (cursor !== null) {
        const page = await operator(server.base, "GET", `/orders?limit=2&cursor=${cursor}`);
        expect(page.body.items.length).toBeLessThanOrEqual(2);
        seen.push(...page.body.items.map((o: { id: string }) => o.id));
        cursor = page.body.nextCursor;
      }
      // Full equality catches an order skipped or repeated at a page boundary as well as a wrong
      // sequence.
      expect(seen).toEqual(ids);

      const only = async (query: string) =>
        (await operator(server.base, "GET", `/orders?${query}`)).body.items.map((o: { id: string }) => o.id);
      expect(await only("service=parcel")).toEqual([ids[1], ids[3]]);
      expect(await only("status=CANCELLED")).toEqual([ids[0]]);
      // Both filters apply together: ids[0] is a bazar order too, but it was cancelled above, so
      // only 2 and 4 remain.
      expect(await only("status=PENDING&service=bazar")).toEqual([ids[2], ids[4]]);
      for (const bad of ["status=LOST", "service=taxi", "limit=0", "cursor=nonsense"]) {
        const answer = await operator(server.base, "GET", `/orders?${bad}`);
        // The query is passed as the assertion's message, so a failure names which of the four was
        // accepted.
        expect([answer.status, answer.body.code], bad).toEqual([400, "validation"]);
      }
    } finally {
      await server.close();
    }
  });
});

// biome-ignore lint/suspicious/noExplicitAny: the catalogue is edited as loose JSON here
type CatalogJson = any;

describe("the catalogue", () => {
  it("is seeded with rates, vehicles, contacts and two-digit delivery hours", async () => {
    const catalog = (await call(t.base, "GET", "/catalog")).body;
    expect(Object.keys(catalog.pricing)).toHaveLength(7);
    // Rates are whole numbers above zero; a fraction, a zero or a numeric string would fail here.
    expect(Object.values(catalog.pricing).every((v) => Number.isInteger(v) && (v as number) > 0)).toBe(true);
    expect(catalog.vehicles).toHaveLength(3);
    for (const v of catalog.vehicles) expect(v.name.bn && v.name.en && v.rate > 0).toBeTruthy();
    expect(catalog.support.phone).not.toBe("");
    expect(catalog.support.whatsapp).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(catalog.customerAuth).toEqual({ password: true });
    for (const service of ["bazar", "shifting", "medicine", "parcel"]) {
      expect(catalog.deliveryHours[service].length).toBeGreaterThan(0);
      for (const w of catalog.deliveryHours[service]) {
        // Two digits on both sides, so "9:00" does not pass; the refusal table below holds the
        // operator's edits to the same form.
        expect(w.from).toMatch(/^\d{2}:\d{2}$/);
        expect(w.to).toMatch(/^\d{2}:\d{2}$/);
      }
    }
  });

  it("saves an edited catalogue and the customer's catalogue follows", async () => {
    const catalog = (await operator(t.base, "GET", "/catalog")).body;
    // The whole catalogue is fetched, changed in place and sent back, since PUT takes the full
    // document. The edit stays on the shared server for the tests that follow.
    catalog.pricing.parcelDeliveryFee = 95;
    // "24:00" is a valid end, so a window can run to the close of the day.
    catalog.deliveryHours.parcel = [{ from: "10:00", to: "24:00" }];
    const saved = await operator(t.base, "PUT", "/catalog", catalog);
    expect(saved.status).toBe(200);
    const customerView = (await call(t.base, "GET", "/catalog")).body;
    expect(customerView.pricing.parcelDeliveryFee).toBe(95);
    expect(customerView.deliveryHours.parcel).toEqual([{ from: "10:00", to: "24:00" }]);
  });

  // Each function spoils the catalogue object it is given in place; what it returns is ignored.
  // Each makes one mistake, so exactly one field.invalid is expected back.
  it.each([
    ["a missing rate", (c: CatalogJson) => delete c.pricing.wagePerLabourer],
    ["a negative rate", (c: CatalogJson) => (c.pricing.bazarDeliveryFee = -1)],
    ["a rate as text", (c: CatalogJson) => (c.pricing.bazarDeliveryFee = "40")],
    ["a one-digit hour", (c: CatalogJson) => (c.deliveryHours.bazar = [{ from: "9:00", to: "13:00" }])],
    [
      "a window ending before it starts",
      (c: CatalogJson) => (c.deliveryHours.bazar = [{ from: "13:00", to: "09:00" }]),
    ],
    ["two vehicles with one id", (c: CatalogJson) => c.vehicles.push({ ...c.vehicles[0] })],
    ["a vehicle without a name", (c: CatalogJson) => (c.vehicles[0].name = { bn: "", en: "" })],
  ])("refuses %s and keeps the saved one", async (_name, change) => {
    const catalog = (await operator(t.base, "GET", "/catalog")).body;
    // Taken as text before the change, because change edits this same object and a plain reference
    // would change with it.
    const before = JSON.stringify(catalog);
    change(catalog);
    const answer = await operator(t.base, "PUT", "/catalog", catalog);
    expect([answer.status, codesOf(answer.body)]).toEqual([400, ["field.invalid"]]);
    // Comparing text also fixes the key order, so a refused PUT must leave the catalogue reading
    // back character for character.
    expect(JSON.stringify((await operator(t.base, "GET", "/catalog")).body)).toBe(before);
  });
});

describe("the operator console page", () => {
  it("is served at /operator", async () => {
    // Asked from the origin and without a key: the page itself loads before anyone has signed in.
    const response = await fetch(`${t.origin}/operator`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
  });
});

describe("the operator's view of the customer's answer", () => {
  // Adds up to 120 + 80 + 60 + 40 = 300; the second quote below raises the delivery fee to 50,
  // which makes 310.
  const quote = { lines: [{ price: 120 }, { price: 80 }], serviceFee: 60, deliveryFee: 40 };
  // Events come oldest first, so the last element is the latest move. It reads the operator's
  // view, which has the by and quoteVersion fields that the customer's lacks.
  const lastEvent = async (id: string) => {
    const events = (await operator(t.base, "GET", `/orders/${id}`)).body.events;
    return events[events.length - 1];
  };

  it("records who moved the order and the quote version and total it stood at", async () => {
    const customer = await signUp(t.base);
    const token = customer.accessToken;
    const placed = (await call(t.base, "POST", "/orders/bazar", { token, body: bazarBody() })).body;
    // An order nobody has priced stands at version 0, so the first quote makes it 1 and the second
    // 2.
    expect(await lastEvent(placed.id)).toMatchObject({ to: "PENDING", by: "customer", quoteVersion: 0 });
    await operator(t.base, "POST", `/orders/${placed.id}/quote`, quote);
    // Quoting an order that is already QUOTED is allowed; it raises the version and adds another
    // QUOTED event.
    await operator(t.base, "POST", `/orders/${placed.id}/quote`, { ...quote, deliveryFee: 50 });
    expect(await lastEvent(placed.id)).toMatchObject({
      to: "QUOTED",
      by: "operator",
      quoteVersion: 2,
      total: 310,
    });
    // The customer confirms by naming the version and total they saw, here those of the second
    // quote.
    const confirmed = await call(t.base, "POST", `/orders/${placed.id}/confirm`, {
      token,
      body: { quoteVersion: 2, total: 310 },
    });
    expect(confirmed.status).toBe(200);
    expect(await lastEvent(placed.id)).toMatchObject({
      to: "BOOKED",
      by: "customer",
      quoteVersion: 2,
      total: 310,
    });
    // The customer's own view of the history carries none of this.
    const own = (await call(t.base, "GET", `/orders/${placed.id}`, { token })).body;
    // The exact key list, sorted so the order of fields does not matter: by, quoteVersion, total
    // or any other extra field reaching the customer would fail.
    expect(Object.keys(own.events[own.events.length - 1]).sort()).toEqual(["createdAt", "id", "note", "to"]);
  });

  it.each([
    ["the customer", "customer"],
    ["the operator", "operator"],
  ])("names %s as the one who cancelled", async (_name, by) => {
    const customer = await signUp(t.base);
    const token = customer.accessToken;
    const placed = (await call(t.base, "POST", "/orders/bazar", { token, body: bazarBody() })).body;
    // Both routes end in CANCELLED, so only the by field tells the two apart afterwards.
    const answer =
      by === "customer"
        ? await call(t.base, "POST", `/orders/${placed.id}/cancel`, { token })
        : await operator(t.base, "POST", `/orders/${placed.id}/status`, { status: "CANCELLED" });
    expect(answer.status).toBe(200);
    expect(await lastEvent(placed.id)).toMatchObject({ to: "CANCELLED", by });
  });
});
