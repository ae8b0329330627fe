import { describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { deferred } from "@/features/services/order-screen.test-support";
import type { OverlayText } from "@/ui/overlay/overlays";
import { afterOrderPlaced } from "./after-order";

describe("afterOrderPlaced", () => {
  it("marks the orders stale, shows Order sent. for 4 s, opens /orders, then the push offer, whose sheet waits for Order sent. to go", async () => {
    // The sheet's code is here already, so only the wait for "Order sent." can hold the sheet back.
    await import("@/ui/push/push-offer-sheet");
    const steps: string[] = [];
    const snack = deferred<void>();
    const sheet = deferred<void>();
    let offerOver = false;
    const done = afterOrderPlaced({
      orders: {
        reload: async () => {
          steps.push("orders stale");
        },
      },
      overlays: {
        showSnack: (text: OverlayText, options) => {
          steps.push(`snack ${typeof text === "string" ? text : text.en} ${options?.durationMs}ms`);
          return snack.promise;
        },
        showSheet: async () => {
          steps.push("sheet");
          await sheet.promise;
          return undefined;
        },
      },
      router: { push: (path) => steps.push(`push ${path}`) },
      push: {
        offerAfterOrder: async (present) => {
          steps.push("offer");
          await present?.();
          offerOver = true;
        },
        turnOn: async () => true,
      },
    });
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    await settle();
    expect(steps).toEqual(["orders stale", "snack Order sent. 4000ms", "push /orders", "offer"]);
    // The sheet never covers "Order sent.": it opens once the snack bar has gone.
    snack.resolve();
    await settle();
    expect(steps.at(-1)).toBe("sheet");
    expect([offerOver, finished]).toEqual([false, false]);
    sheet.resolve();
    await done;
    expect(offerOver).toBe(true);
  });
});
