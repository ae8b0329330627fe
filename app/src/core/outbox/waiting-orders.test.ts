import { describe, expect, it } from "vitest";
import { ApiError, isOfflineFailure } from "@/core/api/api-error";
import {
  isOutsideHours,
  isOverdue,
  isPassingFailure,
  nextToSend,
  readWaitingOrders,
  type WaitingOrder,
} from "./waiting-orders";

const order = (key: string, keptAt: number, changes: Partial<WaitingOrder> = {}): WaitingOrder => ({
  key,
  service: "bazar",
  body: { schedule: { date: "2026-03-10", time: "18:00" } },
  draft: {},
  keptAt,
  status: "waiting",
  ...changes,
});

describe("what a failed Send means", () => {
  it.each([
    ["no answer at all", new ApiError(0, "network"), true, true],
    ["a server that is down", new ApiError(503, "server"), false, true],
    ["a busy server", new ApiError(429, "rate_limited"), false, true],
    ["a session to renew", new ApiError(401, "auth.required"), false, true],
    ["a refused check", new ApiError(422, "validation", ["schedule.past"]), false, false],
    ["a vehicle no longer offered", new ApiError(409, "vehicle.unavailable"), false, false],
    ["a programmer's error", new TypeError("x"), false, false],
  ])("%s: kept for later %s, tried again %s", (_name, failure, offline, passing) => {
    expect(isOfflineFailure(failure)).toBe(offline);
    expect(isPassingFailure(failure)).toBe(passing);
  });
});

describe("nextToSend", () => {
  it("takes the oldest waiting order, whatever the stored order, and passes over the others", () => {
    const orders = [
      order("k-new", 300),
      order("k-refused", 50, { status: "refused" }),
      order("k-old", 100),
      order("k-late", 10, { status: "reschedule" }),
    ];
    expect(nextToSend(orders)?.key).toBe("k-old");
    expect(nextToSend(orders.filter((o) => o.key !== "k-old"))?.key).toBe("k-new");
    expect(nextToSend([order("k", 1, { status: "refused" })])).toBeUndefined();
  });
});

describe("isOverdue", () => {
  const now = { date: "2026-03-10", time: "18:00" };
  it.each([
    ["an earlier day", { date: "2026-03-09", time: "23:59" }, true],
    ["today, a minute ago", { date: "2026-03-10", time: "17:59" }, true],
    ["today, this minute", { date: "2026-03-10", time: "18:00" }, false],
    ["tomorrow, earlier in the day", { date: "2026-03-11", time: "08:00" }, false],
  ])("%s → %s", (_name, schedule, overdue) => {
    expect(isOverdue(order("k", 1, { body: { schedule } }), now)).toBe(overdue);
  });
});

describe("isOutsideHours", () => {
  const at = (time: string) => order("k", 1, { body: { schedule: { date: "2026-03-11", time } } });
  it.each([
    ["inside a day window", "11:30", [{ from: "10:00", to: "18:00" }], false],
    ["at a window's last minute", "18:00", [{ from: "10:00", to: "18:00" }], false],
    [
      "between two windows",
      "13:30",
      [
        { from: "09:00", to: "13:00" },
        { from: "15:00", to: "20:00" },
      ],
      true,
    ],
    ["after midnight in a window past midnight", "01:00", [{ from: "20:00", to: "02:00" }], false],
    ["before a window past midnight", "19:00", [{ from: "20:00", to: "02:00" }], true],
    ["for a service without windows", "03:00", [], false],
  ])("%s → %s", (_name, time, windows, outside) => {
    expect(isOutsideHours(at(time), windows)).toBe(outside);
  });
});

describe("readWaitingOrders", () => {
  it("reads back what was stored and drops what could not be sent as it is", () => {
    const good = order("k-1", 5, { status: "refused", code: "vehicle.unavailable" });
    const text = JSON.stringify([
      good,
      { ...good, key: "" },
      { ...good, key: "k-2", service: "laundry" },
      { ...good, key: "k-3", status: "sent" },
      { ...good, key: "k-4", body: null },
    ]);
    expect(readWaitingOrders(text)).toEqual([good]);
    expect(readWaitingOrders("{not json")).toEqual([]);
    expect(readWaitingOrders(null)).toEqual([]);
  });
});
