import { describe, expect, it } from "vitest";
import { L10n } from "@/core/i18n";
import type { OrderDetail, OrderEvent, OrderStatus } from "@/core/models/order";
import type { ServiceId } from "@/core/models/service";
import { clampOffset, FITTED, pan, pinch } from "./image-zoom";
import {
  awaitingPriceNote,
  detailParts,
  quoteBannerText,
  quoteChangedOnScreen,
  quoteVersionMoved,
  seenQuoteVersion,
  timelineEntries,
} from "./order-detail-rules";

const en = new L10n("en");

function order(changes: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: "o1",
    code: "DM-1001",
    service: "bazar",
    status: "pending",
    summary: "",
    total: 100,
    scheduledDate: "2026-03-11",
    scheduledTime: "10:30",
    createdAt: "2026-03-10T04:00:00.000Z",
    contactMobile: "01712345678",
    itemsTotal: 0,
    serviceFee: 60,
    deliveryFee: 40,
    items: [],
    events: [],
    canCancel: true,
    canConfirm: false,
    quoteVersion: 0,
    ...changes,
  };
}

describe("awaitingPriceNote", () => {
  it.each<[ServiceId, OrderStatus, string | null]>([
    ["bazar", "pending", "We are checking the prices."],
    ["medicine", "pending", "We are checking the prices."],
    ["shifting", "pending", "We are pricing the vehicle by distance."],
    ["parcel", "pending", null],
    ["bazar", "quoted", null],
    ["shifting", "booked", null],
  ])("%s in %s", (service, status, start) => {
    const note = awaitingPriceNote(en, { service, status });
    if (start === null) expect(note).toBeNull();
    else expect(note?.startsWith(start)).toBe(true);
  });
});

describe("detailParts", () => {
  it.each<[string, Partial<OrderDetail>, Partial<ReturnType<typeof detailParts>>]>([
    [
      "bazar awaiting a price",
      {},
      { pushPrompt: true, priceCard: false, billCard: true, cancelButton: true },
    ],
    ["parcel pending", { service: "parcel" }, { pushPrompt: false, priceCard: false, billCard: true }],
    [
      "a quote to confirm, cancellable too",
      { status: "quoted", canConfirm: true, canCancel: true },
      { pushPrompt: true, priceCard: true, billCard: false, cancelButton: false },
    ],
    [
      "booked",
      { status: "booked", canCancel: false },
      { pushPrompt: false, priceCard: false, billCard: true, cancelButton: false },
    ],
    ["with items", { items: [{ name: "Rice", quantity: "1" }] }, { items: true, prescription: false }],
    [
      "with a prescription",
      { prescription: { id: "u1", originalName: "rx.pdf", mime: "application/pdf" } },
      { items: false, prescription: true },
    ],
  ])("%s", (_name, changes, expected) => {
    expect(detailParts(order(changes))).toMatchObject(expected);
  });
});

describe("the seen quote version", () => {
  it("is taken from the first order on screen and never moves afterwards", () => {
    let seen: number | undefined;
    seen = seenQuoteVersion(seen, undefined);
    expect(seen).toBeUndefined();
    for (const version of [1, 2, 3]) seen = seenQuoteVersion(seen, order({ quoteVersion: version }));
    expect(seen).toBe(1);
  });

  it.each<[string, boolean, number | undefined, number, boolean]>([
    ["same version", true, 1, 1, false],
    ["newer version", true, 1, 2, true],
    ["first quote after pending", true, 0, 1, true],
    ["newer but no longer confirmable", false, 1, 2, false],
    ["nothing seen yet", true, undefined, 1, false],
  ])("quote changed on screen: %s", (_name, canConfirm, seen, quoteVersion, changed) => {
    expect(quoteChangedOnScreen({ canConfirm, quoteVersion }, seen)).toBe(changed);
  });

  it.each([
    [0, "Your price just arrived. Check it, then confirm."],
    [1, "A new price just arrived. Check the updated bill, then confirm."],
    [4, "A new price just arrived. Check the updated bill, then confirm."],
  ])("banner when seen version was %i", (seen, text) => {
    expect(quoteBannerText(en, seen)).toBe(text);
  });

  it.each<[string, OrderDetail | undefined, OrderDetail | undefined, boolean]>([
    ["version moved", order({ quoteVersion: 1 }), order({ quoteVersion: 2 }), true],
    [
      "same version, other status",
      order({ quoteVersion: 1 }),
      order({ quoteVersion: 1, status: "booked" }),
      false,
    ],
    ["first order arrives", undefined, order({ quoteVersion: 2 }), false],
  ])("quoteVersionMoved: %s", (_name, before, after, moved) => {
    expect(quoteVersionMoved(before, after)).toBe(moved);
  });
});

describe("timelineEntries", () => {
  const event = (to: OrderStatus, id: string): OrderEvent => ({ id, to, createdAt: "2026-03-10T04:00:00Z" });
  it("colours each dot by status and draws a line under every dot but the last", () => {
    const statuses: OrderStatus[] = ["pending", "quoted", "booked", "inProgress", "completed", "cancelled"];
    const entries = timelineEntries(statuses.map((s, i) => event(s, `e${i}`)));
    expect(entries.map((e) => [e.event.to, e.dot, e.line])).toEqual([
      ["pending", "#B45309", true],
      ["quoted", "#1265D8", true],
      ["booked", "#1265D8", true],
      ["inProgress", "#7047C5", true],
      ["completed", "#168447", true],
      ["cancelled", "#DC3545", false],
    ]);
  });

  it("has no entries without events", () => {
    expect(timelineEntries([])).toEqual([]);
  });
});

describe("image zoom", () => {
  const frame = { width: 400, height: 600 };
  it.each([
    ["fingers twice as far apart double the size", 100, 200, 2],
    ["spreading past five times stops at five", 100, 900, 5],
    ["pinching below the fitted size stays fitted", 200, 50, 1],
  ])("%s", (_name, from, to, scale) => {
    expect(pinch(FITTED, from, to, frame).scale).toBe(scale);
  });

  it.each([
    ["a fitted picture cannot move", 1, 50, 50, 0, 0],
    ["a doubled picture moves within half its overflow", 2, 150, -500, 150, -300],
    ["a doubled picture stops at its edge", 2, 999, 999, 200, 300],
  ])("%s", (_name, scale, dx, dy, x, y) => {
    expect(pan({ scale, x: 0, y: 0 }, dx, dy, frame)).toEqual({ scale, x, y });
  });

  it("zooming back out pulls an offset picture back inside the frame", () => {
    expect(clampOffset({ scale: 1.5, x: 180, y: -10 }, frame)).toEqual({ scale: 1.5, x: 100, y: -10 });
  });
});
