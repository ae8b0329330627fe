import { signal } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../platform/fake";
import { apiHarness, settle } from "./api/api.test-support";
import { AppNotification } from "./models";
import type { Lang } from "./models/lang";
import { PUSH_ASKED, PUSH_DENIED, PUSH_OFF, PushService, SHOWN_IDS_KEPT } from "./push-service";

interface Options {
  /** Whether the push-messaging service starts. */
  push?: boolean;
  permission?: "granted" | "denied" | "prompt";
  /** Refuses the device registration. */
  refuseRegistration?: boolean;
}

/** A push service over the fake platform and a real Api whose fake server answers every call. */
function harness(options: Options = {}) {
  const h = apiHarness({ access: "a", refresh: "r" });
  const { platform } = h;
  platform.push.available = options.push ?? false;
  platform.notifications.permissionState = options.permission ?? "prompt";
  platform.http.handle((request: RecordedRequest) => {
    if (request.path.endsWith("/push/web-key")) return { body: { publicKey: "server-key" } };
    if (request.path.endsWith("/notifications/device") && request.method === "PUT") {
      return options.refuseRegistration ? { status: 500, body: {} } : { status: 204 };
    }
    return { status: 204 };
  });
  const customerId = signal<string | null>(null);
  const lang = signal<Lang>("bn");
  const session = { customerId, beforeSignOut: null as (() => Promise<void>) | null };
  const unreadResets: number[] = [];
  const pushed: string[] = [];
  let routerLive = false;
  const service = new PushService({
    notifications: platform.notifications,
    push: platform.push,
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    api: h.api,
    session,
    lang,
    unreadCount: {
      reset: async () => {
        unreadResets.push(1);
      },
    },
    router: () => (routerLive ? { push: (path: string) => pushed.push(path) } : null),
    now: platform.now,
  });
  const start = async () => {
    await service.init();
    await service.started;
    await settle();
  };
  const registrations = () => platform.http.to("/notifications/device", "PUT").map((r) => r.json);
  const removals = () => platform.http.to("/notifications/device", "DELETE").map((r) => r.json);
  const marks = () => platform.http.requests.filter((r) => r.path.endsWith("/read")).map((r) => r.path);
  const setRouter = (live: boolean) => {
    routerLive = live;
  };
  return {
    ...h,
    service,
    customerId,
    lang,
    session,
    unreadResets,
    pushed,
    registrations,
    removals,
    marks,
    start,
    setRouter,
  };
}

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

describe("PushService status", () => {
  it.each([
    ["allowed and not turned off", "granted", {}, "on"],
    ["allowed but turned off in the app", "granted", { [PUSH_OFF]: true }, "off"],
    ["never asked", "prompt", {}, "off"],
    ["refused at the last request", "denied", { [PUSH_DENIED]: true }, "blocked"],
    ["turned off after a refusal", "denied", { [PUSH_DENIED]: true, [PUSH_OFF]: true }, "off"],
  ] as const)("%s: %s", async (_name, permission, flags, expected) => {
    const t = harness({ permission });
    for (const [key, value] of Object.entries(flags)) await t.platform.preferences.setBool(key, value);
    expect(await t.service.status()).toBe(expected);
  });
});

describe("PushService device registration", () => {
  it("registers the push token of a signed-in customer, again in a new language, and forgets it on sign-out", async () => {
    const t = harness({ push: true, permission: "granted" });
    t.platform.push.platform = "web";
    await t.start();
    expect(t.registrations()).toEqual([]);

    t.customerId.value = "c1";
    await settle();
    expect(t.registrations()).toEqual([
      { token: "push-token-1", platform: "web", lang: "bn", appVersion: "1.0.0-test" },
    ]);
    expect(t.service.registeredToken).toBe("push-token-1");

    t.lang.value = "en";
    await settle();
    expect(t.registrations().at(-1)).toMatchObject({ lang: "en" });
    expect(t.platform.notifications.channels.at(-1)?.map((c) => c.name)).toEqual([
      "Order updates",
      "Offers and announcements",
    ]);

    await t.session.beforeSignOut?.();
    expect(t.removals()).toEqual([{ token: "push-token-1" }]);
    expect(t.platform.push.deleteTokenCalls).toBe(1);
    expect(t.platform.notifications.cancelAllCalls).toBe(1);
    expect(t.service.registeredToken).toBeNull();
  });

  it("registers a customer who was signed in before push was ready, once it is", async () => {
    const t = harness({ push: true, permission: "granted" });
    t.customerId.value = "c1";
    await t.start();
    expect(t.registrations()).toHaveLength(1);
  });

  it.each([
    ["push did not start", { push: false, permission: "granted" }, {}],
    ["notifications not allowed", { push: true, permission: "prompt" }, {}],
    ["turned off in the app", { push: true, permission: "granted" }, { [PUSH_OFF]: true }],
  ] as const)("registers nothing when %s", async (_name, options, flags) => {
    const t = harness(options);
    for (const [key, value] of Object.entries(flags)) await t.platform.preferences.setBool(key, value);
    await t.start();
    t.customerId.value = "c1";
    await settle();
    expect(t.registrations()).toEqual([]);
  });

  it("turning off removes the device, deletes the token and clears the shade, and reads off though allowed", async () => {
    const t = harness({ push: true, permission: "granted" });
    await t.start();
    t.customerId.value = "c1";
    await settle();
    await t.platform.notifications.show({ id: 0, channel: "orders", title: "t", body: "b", payload: "{}" });

    await t.service.turnOff();
    expect(t.removals()).toEqual([{ token: "push-token-1" }]);
    expect(t.platform.push.deleteTokenCalls).toBe(1);
    expect(t.platform.notifications.shown).toEqual([]);
    expect(t.platform.preferences.getBool(PUSH_OFF)).toBe(true);
    expect(await t.service.status()).toBe("off");
  });

  it("turning on asks the phone; a refusal reads blocked, a grant registers the device", async () => {
    const refused = harness({ push: true });
    refused.platform.notifications.grantOnRequest = false;
    await refused.start();
    refused.customerId.value = "c1";
    expect(await refused.service.turnOn()).toBe(false);
    expect(await refused.service.status()).toBe("blocked");
    expect(refused.platform.preferences.getBool(PUSH_ASKED)).toBe(true);
    expect(refused.registrations()).toEqual([]);

    const granted = harness({ push: true });
    await granted.start();
    granted.customerId.value = "c1";
    await settle();
    expect(await granted.service.turnOn()).toBe(true);
    expect(granted.platform.notifications.permissionRequests).toBe(1);
    expect(await granted.service.status()).toBe("on");
    expect(granted.platform.preferences.getBool(PUSH_DENIED)).toBe(false);
    expect(granted.registrations()).toHaveLength(1);
  });
});

describe("PushService on return to the app", () => {
  it("registers the device at once when notifications were allowed in the settings meanwhile", async () => {
    const t = harness({ push: true, permission: "denied" });
    t.platform.preferences.data.set(PUSH_DENIED, "true");
    await t.start();
    t.customerId.value = "c1";
    await settle();
    expect(await t.service.status()).toBe("blocked");
    expect(t.registrations()).toEqual([]);

    await t.service.refreshPermission();
    expect(t.registrations()).toEqual([]); // still refused: nothing to register

    t.platform.notifications.permissionState = "granted";
    await t.service.refreshPermission();
    expect(t.registrations()).toHaveLength(1);
    expect(t.service.statusSource.state.value.value).toBe("on");
    await t.service.refreshPermission(); // already registered: no second registration
    expect(t.registrations()).toHaveLength(1);
  });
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

describe("PushService after an order", () => {
  it("offers once when notifications are not allowed; after Not now never again", async () => {
    const t = harness();
    await t.start();
    let offers = 0;
    const present = async () => {
      offers += 1;
    };
    await t.service.offerAfterOrder(present);
    await t.service.offerAfterOrder(present);
    expect(offers).toBe(1);
    expect(t.platform.preferences.getBool(PUSH_ASKED)).toBe(true);
  });

  it("with nowhere to show the offer, or a sheet that cannot be shown, waits for a later order", async () => {
    const t = harness();
    await t.start();
    await t.service.offerAfterOrder();
    await t.service.offerAfterOrder(() => Promise.reject(new Error("the sheet's code did not arrive")));
    expect(t.platform.preferences.getBool(PUSH_ASKED)).toBe(false);
  });

  it("when already allowed: registers the device without asking, and may still ask after a turn-off", async () => {
    const t = harness({ push: true, permission: "granted" });
    await t.start();
    t.customerId.value = "c1";
    await settle();
    let offers = 0;
    const present = async () => {
      offers += 1;
    };
    const before = t.registrations().length;
    await t.service.offerAfterOrder(present);
    expect(offers).toBe(0);
    expect(t.registrations().length).toBe(before + 1);
    expect(t.platform.preferences.getBool(PUSH_ASKED)).toBe(false);

    await t.platform.preferences.setBool(PUSH_OFF, true);
    await t.service.offerAfterOrder(present);
    expect(offers).toBe(1);
  });
});
