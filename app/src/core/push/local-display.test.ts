import { describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { AppNotification } from "@/core/models/notification";
import { SHOWN_IDS_KEPT } from "./local-display";
import { PUSH_OFF } from "./permission";
import { harness } from "./push-service.test-support";

const fromSocket = (id: string, extra: Record<string, unknown> = {}) =>
  AppNotification.fromJson({
    id,
    type: "ORDER_QUOTED",
    title: { bn: "দাম এসেছে", en: "Price is here" },
    body: { bn: "৳ ৫৪০", en: "Tk 540" },
    data: { orderId: "o-1" },
    createdAt: "2026-03-10T04:00:00.000Z",
    ...extra,
  });

describe("PushService local notifications", () => {
  it("shows a notification that came by push and over the socket once", async () => {
    // Registration failed, so the socket's copy is not left to the push message.
    const t = harness({ push: true, permission: "granted", refuseRegistration: true });
    await t.start();
    t.customerId.value = "c1";
    await settle();
    t.platform.push.receive({
      messageId: "m-1",
      title: "দাম এসেছে",
      body: "৳ ৫৪০",
      data: { notificationId: "n-1", type: "ORDER_QUOTED", orderId: "o-1" },
    });
    await settle();
    await t.service.showFromSocket(fromSocket("n-1"));
    expect(t.platform.notifications.shown).toHaveLength(1);
    expect(t.platform.notifications.shown[0]).toMatchObject({
      channel: "orders",
      tag: "order-o-1",
      title: "দাম এসেছে",
    });
    expect(JSON.parse(t.platform.notifications.shown[0]?.payload ?? "")).toEqual({
      notificationId: "n-1",
      orderId: "o-1",
    });
  });

  it("files two messages about one order under one tag, and an offer under its own", async () => {
    const t = harness({ permission: "granted" });
    await t.start();
    await t.service.showFromSocket(fromSocket("n-1"));
    await t.service.showFromSocket(fromSocket("n-2", { type: "ORDER_BOOKED" }));
    await t.service.showFromSocket(fromSocket("n-3", { type: "OFFER", data: { offerId: "of-1" } }));
    expect(t.platform.notifications.shown.map((n) => [n.tag, n.channel])).toEqual([
      ["order-o-1", "orders"],
      ["order-o-1", "orders"],
      ["offer-of-1", "news"],
    ]);
  });

  it.each([
    ["the device is registered (the push message brings it)", { push: true, permission: "granted" }, {}],
    ["notifications are turned off", { permission: "granted" }, { [PUSH_OFF]: true }],
    ["the phone does not allow them", { permission: "prompt" }, {}],
  ] as const)("shows nothing from the socket when %s", async (_name, options, flags) => {
    const t = harness(options);
    for (const [key, value] of Object.entries(flags)) await t.platform.preferences.setBool(key, value);
    await t.start();
    t.customerId.value = "c1";
    await settle();
    await t.service.showFromSocket(fromSocket("n-1"));
    expect(t.platform.notifications.shown).toEqual([]);
  });

  it(`remembers the last ${SHOWN_IDS_KEPT} ids only, so a repeat of an older one shows again`, async () => {
    const t = harness({ permission: "granted" });
    await t.start();
    for (let i = 0; i <= SHOWN_IDS_KEPT; i += 1) await t.service.showFromSocket(fromSocket(`n-${i}`));
    expect(t.platform.notifications.shown).toHaveLength(SHOWN_IDS_KEPT + 1);
    await t.service.showFromSocket(fromSocket(`n-${SHOWN_IDS_KEPT}`));
    expect(t.platform.notifications.shown).toHaveLength(SHOWN_IDS_KEPT + 1);
    await t.service.showFromSocket(fromSocket("n-0"));
    expect(t.platform.notifications.shown).toHaveLength(SHOWN_IDS_KEPT + 2);
  });
});
