import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { PUSH_DENIED, PUSH_OFF } from "@/core/push/permission";
import { createFakePlatform, type FakeAnswer, type FakePlatform } from "@/platform/fake";
import { NotificationsScreen } from "./notifications-screen";

const CUSTOMER = { id: "c1", name: "Rahim Uddin", mobile: "01712345678", points: 0 };

function notificationJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: "ORDER_QUOTED",
    title: { bn: `দাম এসেছে ${id}`, en: `Price is here ${id}` },
    body: { bn: "৳ ৫৪০", en: "Tk 540" },
    data: {},
    readAt: null,
    createdAt: "2026-03-10T04:05:00Z",
    ...extra,
  };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

interface Setup {
  items?: unknown[];
  unread?: number;
  /** Answers the first page; the list above when not given. */
  firstPage?: FakeAnswer;
  lang?: Lang;
  prepare?: (platform: FakePlatform) => void;
}

/** The notifications page of a signed-in customer, over a fake server that answers the list. */
async function open(setup: Setup = {}) {
  const platform = createFakePlatform();
  let unread = setup.unread ?? 0;
  platform.http.handle((request) => {
    const path = request.path.replace(/^.*\/api\/v1/, "");
    if (path === "/auth/login") {
      return { body: { user: CUSTOMER, tokens: { accessToken: "a1", refreshToken: "r1" } } };
    }
    if (path === "/notifications" && request.method === "GET") {
      return setup.firstPage ?? { body: { items: setup.items ?? [] } };
    }
    if (path === "/notifications/unread-count") return { body: { count: unread } };
    if (path === "/notifications/read-all") {
      unread = 0;
      return { status: 204 };
    }
    if (path.endsWith("/read")) return { status: 204 };
    if (path === "/catalog") return { body: { pricing: {} } };
    return { status: 404, body: { code: "not_found" } };
  });
  setup.prepare?.(platform);
  const container = createContainer(platform, { lang: setup.lang ?? "en" });
  opened.push(container);
  // As at start-up: the push service is set up before anyone signs in.
  await container.push.init();
  await container.push.started;
  await container.session.login(CUSTOMER.mobile, "secret");
  render(
    <ContainerProvider container={container}>
      <NotificationsScreen />
    </ContainerProvider>,
  );
  await settle();
  const gets = (path: string) =>
    platform.http.requests.filter((r) => r.method === "GET" && r.path.endsWith(path));
  const unreadShown = () => {
    const state = container.unreadCount.state.value;
    return state.status === "loaded" ? state.value : null;
  };
  return { platform, container, gets, unreadShown };
}

const opened: { dispose(): void }[] = [];
afterEach(() => {
  cleanup();
  for (const c of opened.splice(0)) c.dispose();
});

const tile = (name: RegExp) => screen.getByRole("button", { name });

describe("NotificationsScreen list", () => {
  it("shows unread tiles as new and read ones plainly, with Mark all as read while anything is unread", async () => {
    await open({
      unread: 1,
      items: [notificationJson("n1"), notificationJson("n2", { readAt: "2026-03-10T05:00:00Z" })],
    });
    expect(screen.getByRole("heading", { name: "Notifications", level: 1 })).toBeTruthy();
    expect(tile(/Price is here n1/).textContent).toMatch(/^New: /);
    expect(tile(/Price is here n2/).textContent).not.toMatch(/New/);
    expect(screen.getByRole("button", { name: "Mark all as read" })).toBeTruthy();
  });

  it.each([
    [
      "nothing unread: no Mark all as read",
      { unread: 0, items: [notificationJson("n1", { readAt: "x" })] },
      null,
    ],
    ["an empty list", { unread: 0, items: [] }, "No notifications yet."],
    ["an empty list in Bengali", { unread: 0, items: [], lang: "bn" as const }, "এখনো কোনো নোটিফিকেশন নেই।"],
  ])("%s", async (_name, setup, text) => {
    await open(setup);
    expect(screen.queryByRole("button", { name: /Mark all as read|সব পড়া হয়েছে/ })).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it("a failed first page offers Try again, which loads the list anew", async () => {
    const t = await open({ firstPage: { fail: "network" } });
    const retry = screen.getByRole("button", { name: "Try again" });
    expect(t.gets("/notifications")).toHaveLength(1);
    fireEvent.click(retry);
    await settle();
    expect(t.gets("/notifications")).toHaveLength(2);
  });
});

describe("NotificationsScreen opening a notification", () => {
  it.each([
    ["about an order", { orderId: "o 1" }, ["/orders/o%201"]],
    ["about an order and an offer: the order", { orderId: "o-1", offerId: "of-1" }, ["/orders/o-1"]],
    ["about an offer", { offerId: "of-1" }, ["/offers"]],
    ["about neither: only read", {}, []],
  ])("an unread one %s is read at once and opens its screen", async (_name, data, pushed) => {
    const t = await open({ unread: 3, items: [notificationJson("n1", { data })] });
    fireEvent.click(tile(/Price is here n1/));
    expect(tile(/Price is here n1/).textContent).not.toMatch(/New/);
    expect(t.unreadShown()).toBe(2);
    await settle();
    expect(t.platform.http.to("/notifications/n1/read", "PATCH")).toHaveLength(1);
    expect(t.container.router.pushed.value.map((p) => p.path)).toEqual(pushed);
  });

  it("a read one tells the server nothing, and the count stays", async () => {
    const t = await open({
      unread: 1,
      items: [notificationJson("n1", { readAt: "x", data: { offerId: "f" } })],
    });
    fireEvent.click(tile(/Price is here n1/));
    await settle();
    expect(t.platform.http.to("/read", "PATCH")).toHaveLength(0);
    expect(t.unreadShown()).toBe(1);
  });

  it("Mark all as read asks the server, then loads the list and the count again", async () => {
    const t = await open({ unread: 2, items: [notificationJson("n1"), notificationJson("n2")] });
    const before = { list: t.gets("/notifications").length, count: t.gets("/unread-count").length };
    fireEvent.click(screen.getByRole("button", { name: "Mark all as read" }));
    await settle();
    expect(t.platform.http.to("/notifications/read-all", "POST")).toHaveLength(1);
    expect(t.gets("/notifications").length).toBe(before.list + 1);
    expect(t.gets("/unread-count").length).toBe(before.count + 1);
    expect(screen.queryByRole("button", { name: "Mark all as read" })).toBeNull();
  });
});

describe("NotificationsScreen phone-notification switch", () => {
  it.each([
    [
      "allowed",
      "granted",
      {},
      true,
      "Phone notifications: on",
      "Prices, order updates and offers pop up even",
    ],
    ["allowed without push", "granted", {}, false, "Phone notifications: on", "While the app is open"],
    ["turned off", "granted", { [PUSH_OFF]: true }, true, "Phone notifications: off", "Turn them on to get"],
    ["never asked", "prompt", {}, false, "Phone notifications: off", "Turn them on to get"],
  ] as const)("%s", async (_name, permission, flags, push, heading, text) => {
    await open({
      prepare: (p) => {
        p.notifications.permissionState = permission;
        p.push.available = push;
        for (const [key, value] of Object.entries(flags)) p.preferences.data.set(key, String(value));
      },
    });
    const block = screen.getByRole("heading", { name: heading }).closest("section") as HTMLElement;
    expect(within(block).getByText(new RegExp(text))).toBeTruthy();
    expect(within(block).getByRole("switch").getAttribute("aria-checked")).toBe(
      String(heading.endsWith("on")),
    );
  });

  it("blocked: only Settings, which opens the phone's settings", async () => {
    const t = await open({
      prepare: (p) => {
        p.notifications.permissionState = "denied";
        p.preferences.data.set(PUSH_DENIED, "true");
      },
    });
    expect(screen.queryByRole("switch")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await settle();
    expect(t.platform.notifications.settingsOpened).toBe(1);
  });

  it("blocked in a web page, which cannot open settings: no dead button, the text says where instead", async () => {
    await open({
      prepare: (p) => {
        p.notifications.permissionState = "denied";
        p.notifications.canOpenSettings = false;
        p.preferences.data.set(PUSH_DENIED, "true");
      },
    });
    const block = screen
      .getByRole("heading", { name: "Phone notifications: off" })
      .closest("section") as HTMLElement;
    expect(within(block).queryAllByRole("button")).toEqual([]);
    expect(within(block).queryByRole("switch")).toBeNull();
    expect(block.textContent).toContain("Allow notifications for this site in your browser's site settings.");
  });

  it("turning it off keeps the choice and reads off though the phone allows them", async () => {
    const t = await open({ prepare: (p) => (p.notifications.permissionState = "granted") });
    await userEvent.click(screen.getByRole("switch", { name: "Phone notifications: on" }));
    await settle();
    expect(t.platform.preferences.getBool(PUSH_OFF)).toBe(true);
    expect(
      screen.getByRole("switch", { name: "Phone notifications: off" }).getAttribute("aria-checked"),
    ).toBe("false");
  });

  it("turning it on follows the phone's answer: a refusal shows Settings", async () => {
    await open({ prepare: (p) => (p.notifications.grantOnRequest = false) });
    await userEvent.click(screen.getByRole("switch"));
    await settle();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
  });

  it("a failed action shows the red line until the next one starts", async () => {
    const t = await open();
    const turnOn = vi.spyOn(t.container.push, "turnOn").mockRejectedValueOnce(new Error("refused"));
    await userEvent.click(screen.getByRole("switch"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Couldn't turn them on. Try again.");
    await userEvent.click(screen.getByRole("switch"));
    await settle();
    expect(turnOn).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
