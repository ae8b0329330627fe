import { describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { harness } from "./push-service.test-support";

describe("PushService taps", () => {
  it.each([
    ["an order", { notificationId: "n-1", orderId: "o 1", offerId: "of-1" }, "/orders/o%201"],
    ["an offer", { notificationId: "n-1", offerId: "of-1" }, "/offers"],
    ["neither", { notificationId: "n-1" }, "/notifications"],
  ])("a tap on a notification about %s marks it read and opens its screen", async (_name, payload, route) => {
    const t = harness({ permission: "granted" });
    await t.start();
    t.customerId.value = "c1";
    t.setRouter(true);
    t.platform.notifications.tap(JSON.stringify(payload));
    await settle();
    expect(t.marks()).toEqual(["/api/v1/notifications/n-1/read"]);
    expect(t.unreadResets).toHaveLength(1);
    expect(t.pushed).toEqual([route]);
  });

  it("a tap while signed out keeps the route for after the sign-in, and marks nothing", async () => {
    const t = harness({ permission: "granted" });
    await t.start();
    t.setRouter(true);
    t.platform.notifications.tap(JSON.stringify({ notificationId: "n-1", orderId: "o-1" }));
    await settle();
    expect(t.marks()).toEqual([]);
    expect(t.pushed).toEqual([]);
    expect(t.service.takePendingRoute()).toBe("/orders/o-1");
    expect(t.service.takePendingRoute()).toBeNull();
  });

  it("opens the notification whose tap launched the app once the shell can, and ignores a broken payload", async () => {
    const t = harness({ permission: "granted" });
    t.platform.notifications.launch = JSON.stringify({ notificationId: "n-1", offerId: "of-1" });
    await t.start();
    expect(t.service.takePendingRoute()).toBe("/offers");

    t.platform.notifications.tap("{not json");
    t.platform.notifications.tap('"a text"');
    await settle();
    expect(t.service.takePendingRoute()).toBeNull();
  });
});
