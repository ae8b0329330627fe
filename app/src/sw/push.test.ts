// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LAUNCH_PAYLOAD_PARAM, NOTIFICATION_TAP_MESSAGE } from "@/platform/web/sw-messages";
import { openFromNotification, type PushScope, payloadOf, showPushMessage } from "./push";

interface FakeWindow {
  focused: boolean;
  visibilityState: "visible" | "hidden";
  focusCalls: number;
  messages: unknown[];
  focus(): Promise<FakeWindow>;
  postMessage(message: unknown): void;
}

function fakeWindow(state: Partial<Pick<FakeWindow, "focused" | "visibilityState">> = {}): FakeWindow {
  const w: FakeWindow = {
    focused: false,
    visibilityState: "hidden",
    ...state,
    focusCalls: 0,
    messages: [],
    focus: async () => {
      w.focusCalls += 1;
      return w;
    },
    postMessage: (message) => w.messages.push(message),
  };
  return w;
}

/** A worker scope that records what it shows and opens. */
function fakeScope(windows: FakeWindow[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      showNotification: async (title: string, options: NotificationOptions = {}) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
  } as unknown as PushScope;
  return { scope, shown, opened };
}

const message = (data: Record<string, string>) =>
  JSON.stringify({ title: "দাম জানানো হয়েছে", body: "৳ ৫৪০", data });

describe("a push message in the service worker", () => {
  it.each([
    [
      "an order's news goes to the orders channel, tagged by the order",
      { notificationId: "n1", type: "ORDER_QUOTED", orderId: "o 7" },
      "order-o 7",
      "orders",
      { notificationId: "n1", orderId: "o 7" },
    ],
    [
      "an offer is tagged by the offer",
      { notificationId: "n2", type: "OFFER", offerId: "of1" },
      "offer-of1",
      "news",
      { notificationId: "n2", offerId: "of1" },
    ],
    [
      "an announcement about neither is tagged by its own id",
      { notificationId: "n3", type: "NEWS" },
      "notification-n3",
      "news",
      { notificationId: "n3" },
    ],
  ])("%s", async (_name, data, tag, channel, payload) => {
    const { scope, shown } = fakeScope();
    await showPushMessage(scope, message(data));
    expect(shown).toHaveLength(1);
    const [only] = shown;
    expect(only?.title).toBe("দাম জানানো হয়েছে");
    expect(only?.options).toMatchObject({ body: "৳ ৫৪০", tag, renotify: true, data: { channel } });
    expect(JSON.parse(payloadOf(only?.options as Notification))).toEqual(payload);
  });

  it("shows something even for a message that is no JSON, since the browser demands a notification", async () => {
    const { scope, shown } = fakeScope();
    await showPushMessage(scope, "plain words");
    expect(shown[0]?.title).toBe("ডলমিরা");
    expect(shown[0]?.options.body).toBe("plain words");
    expect(payloadOf(shown[0]?.options as Notification)).toMatch(/"notificationId":"push-\d+"/);
  });
});

describe("a tap on a notification in the service worker", () => {
  const payload = JSON.stringify({ notificationId: "n1", orderId: "o-7" });

  it("focuses the window in front and hands it the payload", async () => {
    const back = fakeWindow();
    const front = fakeWindow({ focused: true, visibilityState: "visible" });
    const { scope, opened } = fakeScope([back, front]);
    await openFromNotification(scope, payload);
    expect(front.focusCalls).toBe(1);
    expect(front.messages).toEqual([{ type: NOTIFICATION_TAP_MESSAGE, payload }]);
    expect(back.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("opens the app with the payload in its address when no window is open", async () => {
    const { scope, opened } = fakeScope();
    await openFromNotification(scope, payload);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? "", "https://app.test");
    expect(url.pathname).toBe("/");
    expect(url.searchParams.get(LAUNCH_PAYLOAD_PARAM)).toBe(payload);
  });

  it("reads the payload the page or the worker put on a notification, else opens the list", () => {
    expect(payloadOf({ data: { payload: '{"notificationId":"n9"}', channel: "news" } })).toBe(
      '{"notificationId":"n9"}',
    );
    expect(payloadOf({ data: null })).toBe("{}");
  });
});
