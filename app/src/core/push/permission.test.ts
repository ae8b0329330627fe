import { describe, expect, it } from "vitest";
import { settle } from "@/core/api/api.test-support";
import { PUSH_ASKED, PUSH_DENIED, PUSH_OFF } from "./permission";
import { harness } from "./push-service.test-support";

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
