// @vitest-environment node
// The sending rule the page's outbox and the worker share, over a list in memory: no DOM, no storage.
import { describe, expect, it } from "vitest";
import { ApiError } from "./api/api-error";
import type { WaitingOrder } from "./outbox/waiting-orders";
import { changeOne, deliveryHoursOf, type OutboxSending, sendWaitingOrders } from "./outbox-rules";

// 2026-03-10 10:00 in Dhaka.
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0);
const LATER_TODAY = { date: "2026-03-10", time: "18:00" };

const order = (key: string, keptAt: number, extra: Partial<WaitingOrder> = {}): WaitingOrder => ({
  key,
  service: "bazar",
  body: { schedule: LATER_TODAY },
  draft: {},
  keptAt,
  status: "waiting",
  ...extra,
});

/** A list in memory and a server whose answers the case scripts, one per try. */
function sending(
  orders: WaitingOrder[],
  answers: (unknown | Error)[],
  files: Record<string, Uint8Array> = {},
) {
  let list = [...orders];
  const tries: string[] = [];
  const uploads: string[] = [];
  const s: OutboxSending<unknown> = {
    read: async () => list,
    change: async (key, change) => {
      const changed = changeOne(list, key, change);
      list = changed.orders;
      return changed.found;
    },
    online: () => true,
    stopped: () => false,
    now: () => NOW,
    deliveryHours: () => [],
    send: async (_service, _body, key) => {
      tries.push(key);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    file: async (key) => files[key],
    upload: async (_bytes, name) => {
      uploads.push(name);
      return { id: `u-${uploads.length}`, originalName: name, mime: "image/png" };
    },
    dropFile: async (key) => {
      delete files[key];
    },
    onSent: () => undefined,
  };
  return { s, tries, uploads, list: () => list };
}

describe("sendWaitingOrders", () => {
  it.each<[string, Error, "waiting" | "refused", string | undefined]>([
    ["no answer at all", new ApiError(0, "network"), "waiting", undefined],
    ["a server that is down", new ApiError(503, "server"), "waiting", undefined],
    ["a busy server", new ApiError(429, "rate_limited"), "waiting", undefined],
    ["a session to renew", new ApiError(401, "auth.required"), "waiting", undefined],
    [
      "a check the order fails",
      new ApiError(422, "validation", ["field.invalid"]),
      "refused",
      "field.invalid",
    ],
    [
      "a vehicle no longer offered",
      new ApiError(409, "vehicle.unavailable"),
      "refused",
      "vehicle.unavailable",
    ],
    ["something unexpected", new Error("bad answer"), "refused", "server"],
  ])("after %s the order is %s", async (_case, failure, status, code) => {
    const run = sending([order("k-1", 1), order("k-2", 2)], [failure, { id: "o-2" }]);
    const result = await sendWaitingOrders(run.s);
    const [first] = run.list();
    expect(first).toMatchObject({ key: "k-1", status, ...(code ? { code } : {}) });
    // A passing failure stops the run (the next order waits behind it); a refusal goes on with the next.
    expect(run.tries).toEqual(status === "waiting" ? ["k-1"] : ["k-1", "k-2"]);
    expect(result).toEqual(status === "waiting" ? { sent: 0, waiting: true } : { sent: 1, waiting: false });
  });

  it("does not send an order removed while its prescription went up", async () => {
    const run = sending([order("k-rx", 1, { prescriptionFile: "rx.png" })], [{ id: "o-1" }], {
      "k-rx": new Uint8Array([1]),
    });
    const upload = run.s.upload;
    run.s = {
      ...run.s,
      upload: async (bytes, name) => {
        const uploaded = await upload(bytes, name);
        await run.s.change("k-rx", () => undefined);
        return uploaded;
      },
    };
    await sendWaitingOrders(run.s);
    expect(run.uploads).toEqual(["rx.png"]);
    expect(run.tries).toEqual([]);
    expect(run.list()).toEqual([]);
  });
});

describe("deliveryHoursOf", () => {
  it("reads each service's windows from a catalogue answer, [] for a missing service or answer", () => {
    const hours = deliveryHoursOf({ deliveryHours: { bazar: [{ from: "10:00", to: "20:00" }] } });
    expect(hours.bazar).toEqual([{ from: "10:00", to: "20:00" }]);
    expect(hours.medicine).toEqual([]);
    expect(deliveryHoursOf(null).parcel).toEqual([]);
  });
});
