/*
 * Runs the order rules as tables over plain values: which moves operator and customer may make in
 * each status, what an order costs when placed, which bill lines show it, and when a confirmation
 * still matches the quote. Everything comes through the package index, so these names must stay
 * exported there. The functions are pure, and the cases share only one set of rates.
 */
import { describe, expect, it } from "vitest";
import {
  BILL_LINES,
  cancelRefusal,
  confirmsCurrentQuote,
  customerMayCancel,
  customerMayConfirm,
  isAmount,
  isAwaitingPrice,
  isClosed,
  MAX_AMOUNT,
  operatorMayMove,
  operatorMayPrice,
  operatorMoves,
  orderDetailPath,
  placingBill,
  pricedWhenPlaced,
  type Rates,
  SERVICE_IDS,
  type ServiceId,
  STATUS_NAMES,
  type StatusName,
} from "./index";

/**
 * Loading and unloading have different rates, so swapping them would change the shifting totals
 * below.
 */
const rates: Rates = {
  bazarShoppingFee: 60,
  bazarDeliveryFee: 40,
  medicineDeliveryFee: 50,
  parcelDeliveryFee: 80,
  wagePerLabourer: 500,
  loadingRatePerFloor: 100,
  unloadingRatePerFloor: 80,
};

describe("who may move an order", () => {
  // Every status, as each side sees it: the operator's moves (for a service priced by quote and for
  // the parcel, priced when placed), pricing, and what the customer may do.
  it.each<[StatusName, StatusName[], StatusName[], boolean, boolean, boolean]>([
    ["PENDING", ["CANCELLED"], ["BOOKED", "CANCELLED"], true, false, true],
    ["QUOTED", ["BOOKED", "CANCELLED"], ["BOOKED", "CANCELLED"], true, true, true],
    ["BOOKED", ["IN_PROGRESS", "CANCELLED"], ["IN_PROGRESS", "CANCELLED"], false, false, false],
    ["IN_PROGRESS", ["COMPLETED", "CANCELLED"], ["COMPLETED", "CANCELLED"], false, false, false],
    ["COMPLETED", [], [], false, false, false],
    ["CANCELLED", [], [], false, false, false],
  ])(
    "%s: operator moves %j (parcel %j), prices %s; customer confirms %s, cancels %s",
    (status, moves, parcelMoves, prices, confirms, cancels) => {
      // The service matters to the moves only in PENDING, so the three quoted services share one
      // column. `toEqual` compares lists in order, so the order of the offered moves is fixed too.
      for (const service of ["bazar", "shifting", "medicine"] as const)
        expect(operatorMoves(service, status)).toEqual(moves);
      expect(operatorMoves("parcel", status)).toEqual(parcelMoves);
      expect(operatorMayPrice(status)).toBe(prices);
      expect(customerMayConfirm(status)).toBe(confirms);
      expect(customerMayCancel(status)).toBe(cancels);
    },
  );

  it("allows exactly the moves it offers", () => {
    // Covers all 4 × 6 × 6 = 144 combinations, including a move from a status to itself, which is
    // never offered.
    for (const service of SERVICE_IDS)
      for (const from of STATUS_NAMES)
        for (const to of STATUS_NAMES)
          expect(operatorMayMove(service, from, to), `${service} ${from} → ${to}`).toBe(
            operatorMoves(service, from).includes(to),
          );
  });

  // The parcel waits for no price even in PENDING, and a quoted order no longer waits because its
  // price is already set.
  it.each<[ServiceId, StatusName, boolean]>([
    ["bazar", "PENDING", true],
    ["medicine", "PENDING", true],
    ["shifting", "PENDING", true],
    ["parcel", "PENDING", false],
    ["bazar", "QUOTED", false],
  ])("a %s order %s awaits a price: %s", (service, status, awaiting) => {
    expect(isAwaitingPrice(service, status)).toBe(awaiting);
  });

  // Only statuses in which the customer may not cancel are listed. `cancelRefusal` does not check
  // that itself: asked about PENDING it would still return a refusal code, so `customerMayCancel`
  // has to be consulted first.
  it.each<[StatusName, string, boolean]>([
    ["BOOKED", "order.not_cancellable", false],
    ["IN_PROGRESS", "order.not_cancellable", false],
    ["COMPLETED", "order.bad_transition", true],
    ["CANCELLED", "order.bad_transition", true],
  ])("a refused cancel of a %s order says %s; closed: %s", (status, code, closed) => {
    expect(cancelRefusal(status)).toBe(code);
    expect(isClosed(status)).toBe(closed);
  });
});

describe("the price at placing", () => {
  // With the rates above, 2 labourers and 3 loading floors give 2 × 500 + 3 × 100 = 1300. For the
  // count of -3, `toAmount` gives 0 and the fee is 100; multiplied as it stands it would make the
  // fee -1400.
  it.each<[string, ServiceId, Parameters<typeof placingBill>[2], [number, number, number]]>([
    ["bazar: shopping and delivery fee", "bazar", undefined, [0, 60, 40]],
    ["medicine: delivery only", "medicine", undefined, [0, 0, 50]],
    ["parcel: its delivery fee", "parcel", undefined, [0, 0, 80]],
    [
      "shifting: 2 labourers, floors 3 and 0",
      "shifting",
      { labourers: 2, loadingFloor: 3, unloadingFloor: 0 },
      [0, 1300, 0],
    ],
    [
      "shifting: the unloading floors count",
      "shifting",
      { labourers: 0, loadingFloor: 0, unloadingFloor: 2 },
      [0, 160, 0],
    ],
    [
      "shifting: a negative count is 0",
      "shifting",
      { labourers: -3, loadingFloor: 1, unloadingFloor: 0 },
      [0, 100, 0],
    ],
    ["shifting: nothing asked", "shifting", undefined, [0, 0, 0]],
  ])("%s", (_name, service, crew, [itemsTotal, serviceFee, deliveryFee]) => {
    expect(placingBill(service, rates, crew)).toEqual({ itemsTotal, serviceFee, deliveryFee });
  });

  it.each(SERVICE_IDS)("the %s bill shows every part its fees and its quote can set", (service) => {
    // One of each count makes the shifting fee 500 + 100 + 80 = 680. Without a crew it would be 0
    // and the loop below would skip it.
    const placed = placingBill(service, rates, { labourers: 1, loadingFloor: 1, unloadingFloor: 1 });
    const shown = BILL_LINES[service].map((line) => line.field);
    // A part that is 0 may go without a line, as the service fee does for medicine; a charged part
    // without one would leave the shown lines short of the total.
    for (const field of ["serviceFee", "deliveryFee"] as const)
      if (placed[field] !== 0) expect(shown, field).toContain(field);
    // The goods, medicine or vehicle rent come with the quote, which a parcel never gets.
    expect(shown.includes("itemsTotal")).toBe(!pricedWhenPlaced(service));
  });
});

describe("a confirmation", () => {
  const current = { quoteVersion: 2, total: 990 };
  // Version and total must both match; the last row shows that an equal version does not excuse a
  // different total.
  it.each([
    ["the price on screen", { quoteVersion: 2, total: 990 }, true],
    ["an older version", { quoteVersion: 1, total: 990 }, false],
    ["the same version at another total", { quoteVersion: 2, total: 490 }, false],
  ])("of %s holds: %s", (_name, shown, holds) => {
    expect(confirmsCurrentQuote(current, shown)).toBe(holds);
  });
});

describe("bounds and paths", () => {
  // Both bounds are themselves valid amounts. The text "10" is refused, not converted, unlike in
  // `toAmount`.
  it.each<[unknown, boolean]>([
    [0, true],
    [MAX_AMOUNT, true],
    [MAX_AMOUNT + 1, false],
    [-1, false],
    [1.5, false],
    ["10", false],
    [null, false],
  ])("%j is an amount: %s", (value, ok) => {
    expect(isAmount(value)).toBe(ok);
  });

  // The id has to stay a single path segment: unescaped, "/" would split it, and "?" or "#" would
  // cut the path short.
  it.each([
    ["o1", "/orders/o1"],
    ["a/b c", "/orders/a%2Fb%20c"],
    ["x?y#z%", "/orders/x%3Fy%23z%25"],
  ])("the page of order %s is %s", (id, path) => {
    expect(orderDetailPath(id)).toBe(path);
  });
});
