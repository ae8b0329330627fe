/*
 * Pins down the order rules the console relies on: which moves are offered, what the bill lists,
 * how the list is filtered, searched, requested and compared, and how the history is put into
 * words. Each function is called directly with small hand-made orders holding just the fields
 * under test, so there is no server or page involved. Tables compare exact results, including
 * wording, array order and query parameter order. The shared fixtures are copied with spread
 * instead of being changed, so the cases don't depend on the order they run in.
 */
import { describe, expect, it } from "vitest";
import type { Data } from "./format";
import {
  billFields,
  customerAnswer,
  eventLine,
  isAwaitingPrice,
  latestPrice,
  matchesFilter,
  movesFrom,
  ordersQuery,
  signatureOf,
} from "./order-rules";

describe("moves offered for an order", () => {
  // Parcels are the exception: they can be booked straight from PENDING, while the other services
  // listed offer only cancelling until they are QUOTED. A status the rules don't know yields no
  // moves instead of an error.
  it.each([
    ["PENDING", "bazar", ["CANCELLED"]],
    ["PENDING", "medicine", ["CANCELLED"]],
    ["PENDING", "shifting", ["CANCELLED"]],
    ["PENDING", "parcel", ["BOOKED", "CANCELLED"]],
    ["QUOTED", "bazar", ["BOOKED", "CANCELLED"]],
    ["BOOKED", "shifting", ["IN_PROGRESS", "CANCELLED"]],
    ["IN_PROGRESS", "parcel", ["COMPLETED", "CANCELLED"]],
    ["COMPLETED", "bazar", []],
    ["CANCELLED", "parcel", []],
    ["SOMETHING_NEW", "bazar", []],
  ])("%s %s order: %j", (status, service, moves) => {
    // `toEqual` checks the sequence too, which is the order the buttons appear in: the step
    // forward first, CANCELLED last.
    expect(movesFrom({ status, service })).toEqual(moves);
  });

  // The counterpart of the moves above: a pending order waits for a price unless it is a parcel.
  it.each([
    ["PENDING", "bazar", true],
    ["PENDING", "parcel", false],
    ["QUOTED", "medicine", false],
  ])("a %s %s order needs a price: %s", (status, service, awaiting) => {
    expect(isAwaitingPrice({ status, service })).toBe(awaiting);
  });
});

describe("the bill's fields", () => {
  // An unknown service falls back to all three fields. "constructor" is there because every plain
  // object inherits a property of that name: a bare lookup would find that function and skip the
  // fallback.
  it.each([
    ["bazar", ["itemsTotal", "serviceFee", "deliveryFee"]],
    ["shifting", ["itemsTotal", "serviceFee"]],
    ["medicine", ["itemsTotal", "deliveryFee"]],
    ["parcel", ["deliveryFee"]],
    ["unknown", ["itemsTotal", "serviceFee", "deliveryFee"]],
    ["constructor", ["itemsTotal", "serviceFee", "deliveryFee"]],
  ])("a %s order shows %j", (service, fields) => {
    // Keys come back in insertion order, so this also fixes the order of the bill's rows.
    expect(Object.keys(billFields(service))).toEqual(fields);
  });

  it("labels the vehicle rent of a shifting order", () => {
    expect(billFields("shifting")).toEqual({ itemsTotal: "Vehicle rent", serviceFee: "Labour and floors" });
  });
});

describe("the orders list's filter and search", () => {
  // The contact number and the customer's own mobile differ, so a search that matches one of them
  // shows which field was read.
  const order = (status: string, service = "bazar"): Data => ({
    status,
    service,
    code: "DM-2041",
    contactMobile: "01812000111",
    customer: { name: "Rahima Akter", mobile: "01712345678" },
  });

  // "open", "awaiting" and "all" are groups, not statuses; other values must equal the order's
  // status. A pending parcel is open yet not awaiting, since it needs no price.
  it.each([
    ["open", order("PENDING"), true],
    ["open", order("BOOKED"), true],
    ["open", order("COMPLETED"), false],
    ["open", order("CANCELLED"), false],
    ["awaiting", order("PENDING"), true],
    ["awaiting", order("PENDING", "parcel"), false],
    ["awaiting", order("QUOTED"), false],
    ["all", order("CANCELLED"), true],
    ["QUOTED", order("QUOTED"), true],
    ["QUOTED", order("BOOKED"), false],
  ])("%s shows a %o: %s", (filter, shown, expected) => {
    // The empty query matches everything, leaving the filter alone to decide.
    expect(matchesFilter(shown, filter, "")).toBe(expected);
  });

  // Lower-case queries find "DM-2041" and "Rahima Akter", so case is ignored. "345678" is the tail
  // of 01712345678, so a match may start anywhere in the field.
  it.each([
    ["the code", "dm-2041", true],
    ["the contact number", "01812", true],
    ["the customer's name", "rahima", true],
    ["the customer's mobile", "345678", true],
    ["something else", "karim", false],
  ])("finds an order by %s", (_name, query, found) => {
    expect(matchesFilter(order("PENDING"), "all", query)).toBe(found);
  });

  it("searches an order of a deleted account by its own fields only", () => {
    // A null customer must neither throw nor match: the code still finds the order, the former
    // name doesn't.
    const orphan = { ...order("PENDING"), customer: null };
    expect(matchesFilter(orphan, "all", "dm-2041")).toBe(true);
    expect(matchesFilter(orphan, "all", "rahima")).toBe(false);
  });
});

describe("the list's signature", () => {
  const base: Data = {
    id: "o1",
    status: "QUOTED",
    quoteVersion: 1,
    total: 950,
    customer: { blocked: false },
    events: [{}, {}],
  };

  it("is the same for the same orders", () => {
    // The copy is a different object, so equality has to come from the values.
    expect(signatureOf([base])).toBe(signatureOf([{ ...base }]));
  });

  // Each row overrides one field of `base`. The events are empty objects, so going from two to
  // three must show through their number alone, and a null customer must differ from one who isn't
  // blocked.
  it.each([
    ["the status", { status: "BOOKED" }],
    ["the price version", { quoteVersion: 2 }],
    ["the total", { total: 990 }],
    ["the customer's block", { customer: { blocked: true } }],
    ["a new event", { events: [{}, {}, {}] }],
    ["a deleted account", { customer: null }],
  ])("changes with %s", (_name, change) => {
    expect(signatureOf([{ ...base, ...change }])).not.toBe(signatureOf([base]));
  });

  // Ids and positions both count: o1, o2 and o2, o1 hold the same orders but must give different
  // signatures.
  it("changes when an order is added or the order of the list changes", () => {
    const other = { ...base, id: "o2" };
    expect(signatureOf([base, other])).not.toBe(signatureOf([base]));
    expect(signatureOf([other, base])).not.toBe(signatureOf([base, other]));
  });
});

describe("the customer's answer to the price", () => {
  // Version and total default to 0 for events where the expected answer doesn't mention a price.
  const event = (to: string, by: string | null, quoteVersion = 0, total = 0) => ({
    to,
    by,
    quoteVersion,
    total,
  });
  // Events run oldest first and the latest answer wins: a booking followed by IN_PROGRESS still
  // reads as confirmed, one followed by CANCELLED reads as cancelled. The "confirmed, then in
  // progress" case has no QUOTED event, so v1 and ৳600 can't depend on finding one. A null `by`
  // gets its own wording instead of being credited to the operator.
  it.each<[string, Data[], string | null]>([
    ["nobody has answered yet", [event("PENDING", "customer"), event("QUOTED", "operator", 1, 600)], null],
    [
      "confirmed at the second quote",
      [
        event("QUOTED", "operator", 1, 600),
        event("QUOTED", "operator", 2, 550),
        event("BOOKED", "customer", 2, 550),
      ],
      "Confirmed by the customer at quote v2, ৳550",
    ],
    [
      "confirmed, then in progress",
      [event("BOOKED", "customer", 1, 600), event("IN_PROGRESS", "operator", 1, 600)],
      "Confirmed by the customer at quote v1, ৳600",
    ],
    ["a parcel booked with the shared key", [event("BOOKED", "operator")], "Booked by the operator"],
    [
      "a parcel booked by a named operator",
      [{ ...event("BOOKED", "operator"), operator: { id: "op_1", name: "Karim" } }],
      "Booked by Karim",
    ],
    [
      "cancelled by the customer",
      [event("QUOTED", "operator", 1, 600), event("CANCELLED", "customer", 1, 600)],
      "Cancelled by the customer",
    ],
    [
      "cancelled by the operator after booking",
      [event("BOOKED", "customer", 1, 600), event("CANCELLED", "operator", 1, 600)],
      "Cancelled by the operator",
    ],
    [
      "cancelled before changes were recorded",
      [event("CANCELLED", null)],
      "Cancelled (no record of by whom)",
    ],
  ])("%s", (_name, events, answer) => {
    expect(customerAnswer({ events })).toBe(answer);
  });
});

describe("the order list asked of the server", () => {
  // "open", "all" and "awaiting" add no status parameter; narrowing to them is left to
  // `matchesFilter`. An empty service and a null cursor are left out as well, while the limit of
  // 100 is present in each case.
  it.each([
    ["open orders of every service", "open", "", null, "limit=100"],
    ["all orders", "all", "", null, "limit=100"],
    ["one status", "CANCELLED", "", null, "limit=100&status=CANCELLED"],
    ["one service", "awaiting", "parcel", null, "limit=100&service=parcel"],
    ["both", "PENDING", "bazar", null, "limit=100&status=PENDING&service=bazar"],
    ["the page after a cursor", "BOOKED", "", "cDEy", "limit=100&status=BOOKED&cursor=cDEy"],
  ])("%s", (_name, filter, service, cursor, path) => {
    expect(ordersQuery(filter, service, cursor)).toBe(path);
  });
});

describe("a line of the order's history", () => {
  const rahim = { id: "op_1", name: "Rahim" };
  // QUOTED events read "Priced" with version and amount; other moves just say by whom. An operator
  // event without a named operator falls back to "the operator", and 1200 is grouped as ৳1,200.
  it.each<[string, Data, string]>([
    [
      "a price by a named operator",
      { to: "QUOTED", by: "operator", operator: rahim, quoteVersion: 2, total: 630 },
      "Priced by Rahim, v2, ৳630",
    ],
    [
      "a price sent with the shared key",
      { to: "QUOTED", by: "operator", operator: null, quoteVersion: 1, total: 1200 },
      "Priced by the operator, v1, ৳1,200",
    ],
    [
      "a price from before changes were recorded",
      { to: "QUOTED", by: null, quoteVersion: 1, total: 90 },
      "Priced (no record of by whom), v1, ৳90",
    ],
    ["a move by a named operator", { to: "IN_PROGRESS", by: "operator", operator: rahim }, "by Rahim"],
    ["the customer's confirmation", { to: "BOOKED", by: "customer", operator: null }, "by the customer"],
  ])("%s", (_name, event, line) => {
    expect(eventLine(event)).toBe(line);
  });

  it("names the newest price and its sender", () => {
    const events = [
      { to: "QUOTED", by: "operator", operator: { id: "op_2", name: "Karim" } },
      { to: "QUOTED", by: "operator", operator: rahim },
      { to: "BOOKED", by: "customer" },
    ];
    // The search has to pass over the later BOOKED event and stop at the last QUOTED one, giving
    // Rahim and not Karim. The events carry no amounts here, so 960 and version 2 come from the
    // order itself.
    expect(latestPrice({ total: 960, quoteVersion: 2, events })).toBe("৳960 (version 2) by Rahim");
  });
});
