import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "@/platform/types";
import { FakePluginEvents, settle } from "./plugin-fakes.test-support";
import { FirebasePushMessaging, toPushMessage } from "./push";

/** The push plugin: `register` answers with the next token on the registration event, or an error. */
function firebase(tokens: (string | Error | "silent")[] = ["fcm-1"]) {
  const events = new FakePluginEvents();
  const plugin = {
    addListener: events.addListener,
    register: vi.fn(async () => {
      const next = tokens.shift() ?? "silent";
      queueMicrotask(() => {
        if (next instanceof Error) events.emit("registrationError", { error: next.message });
        else if (next !== "silent") events.emit("registration", { value: next });
      });
    }),
    unregister: vi.fn(async () => undefined),
  };
  return { events, plugin };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("FirebasePushMessaging", () => {
  it("stays off without the Firebase project file and asks nothing of the plugin", async () => {
    const { plugin, events } = firebase();
    const push = new FirebasePushMessaging(plugin as never, { configured: false });
    expect(push.platform).toBe("android");
    expect(await push.start()).toBe(false);
    expect(await push.token()).toBeNull();
    await push.deleteToken();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(plugin.unregister).not.toHaveBeenCalled();
    expect(events.count("registration")).toBe(0);
  });

  it("starts by registering and gives the token it was issued", async () => {
    const { plugin } = firebase(["fcm-1"]);
    const push = new FirebasePushMessaging(plugin as never, { configured: true });
    expect(await push.start()).toBe(true);
    expect(await push.token()).toBe("fcm-1");
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it("does not start when the registration fails or never answers", async () => {
    const failing = firebase([new Error("SERVICE_NOT_AVAILABLE")]);
    const push = new FirebasePushMessaging(failing.plugin as never, { configured: true });
    expect(await push.start()).toBe(false);
    expect(await push.token()).toBeNull();

    vi.useFakeTimers();
    const silent = firebase(["silent"]);
    const waiting = new FirebasePushMessaging(silent.plugin as never, { configured: true, timeoutMs: 5000 });
    const started = waiting.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await started).toBe(false);
  });

  it("reports a token Firebase issues on its own, and not the one it was asked for", async () => {
    const { plugin, events } = firebase(["fcm-1"]);
    const push = new FirebasePushMessaging(plugin as never, { configured: true });
    const changes: string[] = [];
    push.onTokenChange((token) => changes.push(token));
    await push.start();
    events.emit("registration", { value: "fcm-1" });
    events.emit("registration", { value: "fcm-2" });
    expect(changes).toEqual(["fcm-2"]);
    expect(await push.token()).toBe("fcm-2");
  });

  it("deletes the token and registers afresh when a token is asked for again", async () => {
    const { plugin } = firebase(["fcm-1", "fcm-2"]);
    const push = new FirebasePushMessaging(plugin as never, { configured: true });
    await push.start();
    await push.deleteToken();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
    expect(await push.token()).toBe("fcm-2");
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it("hands foreground messages to listeners and keeps the tap that started the app", async () => {
    const { plugin, events } = firebase();
    const push = new FirebasePushMessaging(plugin as never, { configured: true });
    await settle();
    // A tap on a push shown while the app was closed: delivered when the app first listens.
    events.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "m-1", data: { notificationId: "n-1", orderId: "o-1", "google.sent_time": 17 } },
    });
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    push.onOpened((message) => opened.push(message));
    events.emit("pushNotificationReceived", {
      id: "m-2",
      title: "Booked",
      body: "On its way",
      data: { type: "ORDER_BOOKED" },
    });
    events.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "m-3", data: { offerId: "f-1" } },
    });

    expect(await push.initialMessage()).toEqual({
      messageId: "m-1",
      title: null,
      body: null,
      data: { notificationId: "n-1", orderId: "o-1" },
    });
    expect(await push.initialMessage()).toBeNull();
    expect(received).toEqual([
      { messageId: "m-2", title: "Booked", body: "On its way", data: { type: "ORDER_BOOKED" } },
    ]);
    expect(opened.map((m) => m.data)).toEqual([{ offerId: "f-1" }]);
  });
});

describe("toPushMessage", () => {
  it.each([
    [
      { id: "", data: null },
      { messageId: null, title: null, body: null, data: {} },
    ],
    [
      { id: "m", title: "T", body: "B", data: { type: "OFFER", count: 3, nested: { a: "b" } } },
      { messageId: "m", title: "T", body: "B", data: { type: "OFFER" } },
    ],
  ])("reads %j", (notification, message) => {
    expect(toPushMessage(notification as never)).toEqual(message);
  });
});
