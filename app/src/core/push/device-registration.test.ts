import { describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { PUSH_ASKED, PUSH_DENIED, PUSH_OFF } from "./permission";
import { harness } from "./push-service.test-support";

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

    await t.service.forgetDevice();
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
