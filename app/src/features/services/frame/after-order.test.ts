import { afterEach, describe, expect, it } from "vitest";
import type { OverlayText } from "../../../ui/overlay/overlays";
import { afterOrderHooks, afterOrderPlaced } from "./after-order";

const original = afterOrderHooks.offerAfterOrder;

afterEach(() => {
  afterOrderHooks.offerAfterOrder = original;
});

describe("afterOrderPlaced", () => {
  it("marks the orders stale, shows Order sent. for 4 s, opens /orders, then waits for the offer, told when Order sent. is over", async () => {
    const steps: string[] = [];
    let endOffer = () => {};
    let endSnack = () => {};
    let confirmed = false;
    afterOrderHooks.offerAfterOrder = (confirmation) => {
      steps.push("offer");
      void confirmation.then(() => {
        confirmed = true;
      });
      return new Promise<void>((resolve) => {
        endOffer = resolve;
      });
    };
    const done = afterOrderPlaced({
      orders: {
        reload: async () => {
          steps.push("orders stale");
        },
      },
      overlays: {
        showSnack: (text: OverlayText, options) => {
          steps.push(`snack ${typeof text === "string" ? text : text.en} ${options?.durationMs}ms`);
          return new Promise<void>((resolve) => {
            endSnack = resolve;
          });
        },
      },
      router: { push: (path) => steps.push(`push ${path}`) },
    });
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    await Promise.resolve();
    expect(steps).toEqual(["orders stale", "snack Order sent. 4000ms", "push /orders", "offer"]);
    // The offer is told when "Order sent." has gone, so that its sheet never covers it.
    expect(confirmed).toBe(false);
    endSnack();
    await Promise.resolve();
    expect(confirmed).toBe(true);
    expect(finished).toBe(false);
    endOffer();
    await done;
  });
});
