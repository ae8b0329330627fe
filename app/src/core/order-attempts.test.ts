import { describe, expect, it } from "vitest";
import { bazarOrderBody } from "./api";
import { attemptFor, type OrderAttempt, readAttempt } from "./order-attempts";

/** Gives "k1", "k2", … so each step can say which key it expects. */
function counter(): () => string {
  let n = 0;
  return () => `k${++n}`;
}

const A = { product: "Books", schedule: { date: "2026-03-11", time: "10:30" }, weight: "2 kg" };
const B = { ...A, weight: "3 kg" };
const C = { ...A, schedule: { date: "2026-03-12", time: "10:30" } };
/** A with its keys written in another order, at both depths. */
const A_REORDERED = { weight: "2 kg", schedule: { time: "10:30", date: "2026-03-11" }, product: "Books" };

type Step = { send: unknown; key: string } | "accepted";

describe("attemptFor", () => {
  it.each<[string, Step[]]>([
    [
      "the same body again keeps the key",
      [
        { send: A, key: "k1" },
        { send: A, key: "k1" },
        { send: A, key: "k1" },
      ],
    ],
    [
      "the same body with its keys in another order keeps the key",
      [
        { send: A, key: "k1" },
        { send: A_REORDERED, key: "k1" },
      ],
    ],
    [
      "a changed body gets a new key, kept while it stays unchanged",
      [
        { send: A, key: "k1" },
        { send: B, key: "k2" },
        { send: B, key: "k2" },
      ],
    ],
    [
      "a change deep inside the body gets a new key",
      [
        { send: A, key: "k1" },
        { send: C, key: "k2" },
      ],
    ],
    [
      "after the order was accepted the same body gets a new key",
      [{ send: A, key: "k1" }, "accepted", { send: A, key: "k2" }, { send: A, key: "k2" }],
    ],
    [
      "back to an earlier body after a change gets a new key",
      [
        { send: A, key: "k1" },
        { send: B, key: "k2" },
        { send: A, key: "k3" },
      ],
    ],
    ["accepted before any attempt changes nothing", ["accepted", { send: A, key: "k1" }]],
  ])("%s", (_name, steps) => {
    const ids = counter();
    let last: OrderAttempt | undefined;
    for (const step of steps) {
      if (step === "accepted") last = undefined;
      else {
        last = attemptFor(last, step.send, ids);
        expect(last.key).toBe(step.key);
      }
    }
  });

  it("tells the create operation's bodies apart by what they send, not by how the form held it", () => {
    const place = { address: "Road 1, Dhaka", details: "Flat 3B", point: { lat: 23.78, lng: 90.41 } };
    const order = {
      contactMobile: "01711000000",
      items: [{ name: "Rice", quantity: "5 kg" }],
      place,
      schedule: { date: "2026-03-11", time: "10:30" },
    };
    const ids = counter();
    const first = attemptFor(undefined, bazarOrderBody(order), ids);
    // Spaces the body trims away send the same order.
    const padded = { ...order, items: [{ name: " Rice ", quantity: "5 kg ", variety: "  " }] };
    expect(attemptFor(first, bazarOrderBody(padded), ids).key).toBe(first.key);
    const moved = { ...order, place: { ...place, point: { lat: 23.79, lng: 90.41 } } };
    expect(attemptFor(first, bazarOrderBody(moved), ids).key).not.toBe(first.key);
  });

  it.each([
    ["empty", ""],
    ["with a space", "a b"],
    ["too long", "k".repeat(129)],
  ])("refuses a random id that cannot be sent as a key (%s)", (_name, id) => {
    expect(() => attemptFor(undefined, A, () => id)).toThrow(/Idempotency-Key/);
  });

  it.each<[string, unknown, OrderAttempt | undefined]>([
    ["an attempt as written", { key: "k1", body: "{}" }, { key: "k1", body: "{}" }],
    ["a key that cannot be sent", { key: "a b", body: "{}" }, undefined],
    ["no body", { key: "k1" }, undefined],
    ["no object", "k1", undefined],
  ])("reads back %s", (_name, stored, attempt) => {
    expect(readAttempt(stored)).toEqual(attempt);
  });
});
