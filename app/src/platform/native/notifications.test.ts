import { describe, expect, it, vi } from "vitest";
import type { LocalNotification, NotificationChannel } from "@/platform/types";
import { NativeNotifications, numberForTag } from "./notifications";
import { FakePluginEvents, settle } from "./plugin-fakes.test-support";
import type { SettingsPage } from "./settings-pages";

function notifications(display = "granted", answer = "granted") {
  const events = new FakePluginEvents();
  const plugin = {
    addListener: events.addListener,
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: answer })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
  };
  const pages: SettingsPage[] = [];
  const service = new NativeNotifications(plugin as never, async (page) => void pages.push(page));
  return { service, plugin, events, pages };
}

const quoted: LocalNotification = {
  id: 17,
  channel: "orders",
  title: "Price ready",
  body: "Your bazar order is priced.",
  payload: '{"notificationId":"n-17","orderId":"o-5"}',
  tag: "order-o-5",
};

/** What the phone was asked to show, one entry per `show`. */
function scheduled(plugin: ReturnType<typeof notifications>["plugin"]) {
  return plugin.schedule.mock.calls.map(
    (call) => (call as unknown as [{ notifications: object[] }])[0].notifications[0],
  );
}

describe("NativeNotifications", () => {
  it("shows a notification on its channel with the small icon, the accent and its payload", async () => {
    const { service, plugin } = notifications();
    await service.show(quoted);
    expect(scheduled(plugin)).toEqual([
      {
        id: numberForTag("order-o-5"),
        title: "Price ready",
        body: "Your bazar order is priced.",
        largeBody: "Your bazar order is priced.",
        channelId: "orders",
        smallIcon: "ic_stat_notify",
        iconColor: "#1265D8",
        autoCancel: true,
        extra: { payload: quoted.payload },
      },
    ]);
  });

  it("gives two notifications about one order the same number, so the newer replaces the older", async () => {
    const { service, plugin } = notifications();
    await service.show(quoted);
    await service.show({
      ...quoted,
      id: 18,
      title: "Booked",
      payload: '{"notificationId":"n-18","orderId":"o-5"}',
    });
    await service.show({ ...quoted, id: 19, tag: "order-o-6" });
    await service.show({ ...quoted, id: 20, tag: undefined });
    const ids = scheduled(plugin).map((n) => (n as { id: number }).id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids[3]).toBe(20);
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("reads the phone's %s as %s", async (display, ours) => {
    expect(await notifications(display).service.permission()).toBe(ours);
  });

  it("reports a refused permission request as false", async () => {
    const { service } = notifications("prompt", "denied");
    expect(await service.requestPermission()).toBe(false);
  });

  it("keeps a tap that arrived before anyone listened for the launch, and hands later taps to listeners", async () => {
    const { service, events } = notifications();
    // The tap that started the app: the plugin delivers it as soon as the app listens.
    events.emit("localNotificationActionPerformed", {
      actionId: "tap",
      notification: { extra: { payload: "launch" } },
    });
    const taps: string[] = [];
    service.onTap((payload) => taps.push(payload));
    events.emit("localNotificationActionPerformed", {
      actionId: "tap",
      notification: { extra: { payload: "later" } },
    });
    events.emit("localNotificationActionPerformed", { actionId: "tap", notification: { extra: {} } });
    expect(await service.launchPayload()).toBe("launch");
    expect(await service.launchPayload()).toBeNull();
    expect(taps).toEqual(["later"]);
  });

  it("creates the channels with their names, importance, vibration and no light", async () => {
    const { service, plugin } = notifications();
    const channels: NotificationChannel[] = [
      { id: "orders", name: "অর্ডারের খবর", description: "দাম জানানো", importance: "max" },
      { id: "news", name: "অফার ও ঘোষণা", description: "আজকের অফার", importance: "high" },
    ];
    await service.setChannels(channels);
    expect(plugin.createChannel.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      {
        id: "orders",
        name: "অর্ডারের খবর",
        description: "দাম জানানো",
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: false,
      },
      {
        id: "news",
        name: "অফার ও ঘোষণা",
        description: "আজকের অফার",
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it("clears the shade and opens the app's notification settings", async () => {
    const { service, plugin, pages } = notifications();
    await service.cancelAll();
    await service.openSettings();
    await settle();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
    expect(pages).toEqual(["notifications"]);
  });
});
