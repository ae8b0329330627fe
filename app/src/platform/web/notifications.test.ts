import { describe, expect, it, vi } from "vitest";
import {
  LAUNCH_PAYLOAD_PARAM,
  NOTIFICATION_TAP_MESSAGE,
  NoPushMessaging,
  WebNotifications,
} from "./notifications";

function fakeWindow(
  options: { permission?: NotificationPermission; registration?: boolean; href?: string } = {},
) {
  const serviceWorker = new EventTarget();
  const registration = {
    showNotification: vi.fn(async () => {}),
    getNotifications: vi.fn(async () => [{ close: vi.fn() }]),
  };
  Object.assign(serviceWorker, {
    getRegistration: async () => (options.registration === false ? undefined : registration),
  });
  const NotificationApi = Object.assign(vi.fn(), {
    permission: options.permission ?? "granted",
    requestPermission: vi.fn(async () => "granted"),
  });
  const replaceState = vi.fn();
  const win = {
    Notification: NotificationApi,
    navigator: { serviceWorker },
    location: { href: options.href ?? "https://app.test/" },
    history: { state: null, replaceState },
    focus: vi.fn(),
  } as unknown as Window;
  return { win, serviceWorker, registration, NotificationApi, replaceState };
}

const notification = {
  id: 7,
  channel: "orders" as const,
  title: "দাম এসেছে",
  body: "৳১২০০",
  payload: '{"orderId":"o1"}',
};

describe("WebNotifications", () => {
  it("shows through the service worker with the tag, and hears taps the worker reports", async () => {
    const { win, serviceWorker, registration } = fakeWindow();
    const notifications = new WebNotifications(win);
    await notifications.show({ ...notification, tag: "order-o1" });
    expect(registration.showNotification).toHaveBeenCalledWith(
      "দাম এসেছে",
      expect.objectContaining({
        body: "৳১২০০",
        tag: "order-o1",
        data: expect.objectContaining({ payload: notification.payload }),
      }),
    );
    const taps: string[] = [];
    notifications.onTap((payload) => taps.push(payload));
    serviceWorker.dispatchEvent(
      new MessageEvent("message", { data: { type: NOTIFICATION_TAP_MESSAGE, payload: "p1" } }),
    );
    serviceWorker.dispatchEvent(new MessageEvent("message", { data: { type: "other", payload: "p2" } }));
    expect(taps).toEqual(["p1"]);
  });

  it("shows nothing without permission and maps the permission states", async () => {
    const { win, registration } = fakeWindow({ permission: "default" });
    const notifications = new WebNotifications(win);
    await notifications.show(notification);
    expect(registration.showNotification).not.toHaveBeenCalled();
    expect(await notifications.permission()).toBe("prompt");
    expect(await notifications.requestPermission()).toBe(true);
  });

  it("gives the launch payload once and removes it from the address", async () => {
    const payload = '{"notificationId":"n1"}';
    const { win, replaceState } = fakeWindow({
      href: `https://app.test/orders?${LAUNCH_PAYLOAD_PARAM}=${encodeURIComponent(payload)}&x=1`,
    });
    const notifications = new WebNotifications(win);
    expect(await notifications.launchPayload()).toBe(payload);
    expect(replaceState).toHaveBeenCalledWith(null, "", "/orders?x=1");
    expect(await notifications.launchPayload()).toBeNull();
  });

  it("push never starts on the web", async () => {
    const push = new NoPushMessaging();
    expect(await push.start()).toBe(false);
    expect(await push.token()).toBeNull();
  });
});
