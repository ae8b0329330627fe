import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { PUSH_DENIED, PUSH_OFF } from "@/core/push/permission";
import type { FakePlatform } from "@/platform/fake";
import { renderWithContainer } from "@/ui/render.test-support";
import { PushPrompt } from "./push-prompt";

afterEach(cleanup);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function setUp(permission: "granted" | "denied" | "prompt", flags: Record<string, boolean>) {
  return (p: FakePlatform) => {
    p.notifications.permissionState = permission;
    for (const [key, value] of Object.entries(flags)) p.preferences.data.set(key, String(value));
  };
}

describe("PushPrompt", () => {
  it.each([
    ["on: nothing", "granted", {}, null],
    ["off: Turn on", "prompt", {}, "Turn on"],
    ["turned off though allowed: Turn on", "granted", { [PUSH_OFF]: true }, "Turn on"],
    ["blocked: Settings", "denied", { [PUSH_DENIED]: true }, "Settings"],
  ] as const)("%s", async (_name, permission, flags, button) => {
    const { container } = renderWithContainer(<PushPrompt />, {
      lang: "en",
      prepare: setUp(permission, flags),
    });
    await settle();
    const buttons = screen.queryAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(button ? [button] : []);
    if (!button) expect(container.textContent).toBe("");
  });

  it.each([
    ["en", "Allow notifications for this site in your browser's site settings."],
    ["bn", "ব্রাউজারের সেটিংসে এই সাইটের জন্য নোটিফিকেশনের অনুমতি দিন।"],
  ] as const)(
    "blocked in a web page, which cannot open settings: says where instead (%s)",
    async (lang, hint) => {
      const { container } = renderWithContainer(<PushPrompt />, {
        lang,
        prepare: (p) => {
          setUp("denied", { [PUSH_DENIED]: true })(p);
          p.notifications.canOpenSettings = false;
        },
      });
      await settle();
      expect(screen.queryAllByRole("button")).toEqual([]);
      expect(container.textContent).toContain(hint);
    },
  );

  it("Turn on asks the phone and disappears once allowed", async () => {
    const { platform } = renderWithContainer(<PushPrompt />, { lang: "en", prepare: setUp("prompt", {}) });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Turn on" }));
    await settle();
    await settle();
    expect(platform.notifications.permissionRequests).toBe(1);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
