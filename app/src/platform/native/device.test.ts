import { describe, expect, it, vi } from "vitest";
import { LocationError } from "@/platform/types";
import { handleBackButton, NativeLifecycle } from "./app-shell";
import { NativeHaptics } from "./haptics";
import { NativeKeyboard } from "./keyboard";
import { NativeLinkOpener } from "./links";
import { NativeLocation } from "./location";
import { FakePluginEvents, pluginError, settle } from "./plugin-fakes.test-support";
import type { SettingsPage } from "./settings-pages";

function location(check: () => Promise<{ location: string }>, position: () => Promise<unknown>) {
  const pages: SettingsPage[] = [];
  const plugin = { checkPermissions: vi.fn(check), getCurrentPosition: vi.fn(position) };
  const service = new NativeLocation(plugin as never, async (page) => {
    pages.push(page);
  });
  return { service, plugin, pages };
}

describe("NativeLocation", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "prompt"],
    // refused once: Android asks again with a rationale
    ["prompt-with-rationale", "denied"],
    // refused for good: only the settings can change it
    ["denied", "deniedForever"],
  ])("reads the phone's %s as %s", async (phone, ours) => {
    const { service } = location(
      async () => ({ location: phone }),
      async () => ({}),
    );
    expect(await service.permission()).toBe(ours);
  });

  it("answers prompt while the location service is off (the plugin refuses to check)", async () => {
    const { service } = location(
      () => Promise.reject(pluginError("OS-PLUG-GLOC-0007")),
      async () => ({}),
    );
    expect(await service.permission()).toBe("prompt");
  });

  it("gives the position with its accuracy, asking for a fresh precise fix within the time", async () => {
    const { service, plugin } = location(
      async () => ({ location: "granted" }),
      async () => ({ coords: { latitude: 23.78, longitude: 90.41, accuracy: 9 } }),
    );
    expect(await service.currentPosition({ timeoutMs: 8000 })).toEqual({
      lat: 23.78,
      lng: 90.41,
      accuracy: 9,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 8000,
    });
  });

  it.each([
    ["OS-PLUG-GLOC-0003", "permission"],
    ["OS-PLUG-GLOC-0010", "timeout"],
    ["OS-PLUG-GLOC-0007", "unavailable"],
    ["OS-PLUG-GLOC-0009", "unavailable"],
    ["", "unavailable"],
  ])("turns the failure %s into %s", async (code, kind) => {
    const { service } = location(
      async () => ({ location: "granted" }),
      () => Promise.reject(pluginError(code)),
    );
    const failure = await service.currentPosition({ timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).kind).toBe(kind);
  });

  it("opens the app's own settings page", async () => {
    const { service, pages } = location(
      async () => ({ location: "denied" }),
      async () => ({}),
    );
    await service.openSettings();
    expect(pages).toEqual(["app"]);
  });
});

describe("the back button", () => {
  function app() {
    const events = new FakePluginEvents();
    const plugin = {
      addListener: events.addListener,
      minimizeApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ version: " 1.4.0 " })),
    };
    return { events, plugin };
  }

  it("goes back through the history while there is an entry, and leaves from the first root", async () => {
    const { events, plugin } = app();
    const goBack = vi.fn();
    handleBackButton(plugin as never, goBack);
    events.emit("backButton", { canGoBack: true });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
    events.emit("backButton", { canGoBack: false });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it("does nothing once released, even before the plugin handed over its handle", async () => {
    const { events, plugin } = app();
    const goBack = vi.fn();
    const release = handleBackButton(plugin as never, goBack);
    release();
    events.emit("backButton", { canGoBack: true });
    await settle();
    expect(goBack).not.toHaveBeenCalled();
    expect(events.count("backButton")).toBe(0);
  });
});

describe("NativeLifecycle", () => {
  it("reports each return to and departure from the foreground until unsubscribed, and the package's version", async () => {
    const events = new FakePluginEvents();
    const lifecycle = new NativeLifecycle({
      addListener: events.addListener,
      getInfo: async () => ({ version: " 1.4.0 ", build: "42" }),
    } as never);
    const resumed = vi.fn();
    const paused = vi.fn();
    const stop = lifecycle.onResume(resumed);
    const stopPause = lifecycle.onPause(paused);
    events.emit("resume");
    events.emit("pause");
    stop();
    stopPause();
    events.emit("resume");
    events.emit("pause");
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(paused).toHaveBeenCalledTimes(1);
    expect(await lifecycle.version()).toBe("1.4.0");
    expect(await lifecycle.buildNumber()).toBe("42");
  });

  it("gives no version or build for an empty answer", async () => {
    const lifecycle = new NativeLifecycle({ getInfo: async () => ({ version: " ", build: "" }) } as never);
    expect([await lifecycle.version(), await lifecycle.buildNumber()]).toEqual([null, null]);
  });
});

describe("NativeLinkOpener", () => {
  function opener(completed = true) {
    const browser = { open: vi.fn(async () => undefined) };
    const launcher = { openUrl: vi.fn(async () => ({ completed })) };
    return { links: new NativeLinkOpener(browser as never, launcher as never), browser, launcher };
  }

  it("opens a web page asked for in the app in the in-app view", async () => {
    const { links, browser, launcher } = opener();
    expect(await links.open("https://dolmira.example/privacy", { inApp: true })).toBe(true);
    expect(browser.open).toHaveBeenCalledWith({ url: "https://dolmira.example/privacy" });
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it.each(["tel:+8801711000000", "https://wa.me/8801711000000", "whatsapp://send?phone=880"])(
    "hands %s to the phone's app for it",
    async (url) => {
      const { links, browser, launcher } = opener();
      expect(await links.open(url)).toBe(true);
      expect(launcher.openUrl).toHaveBeenCalledWith({ url });
      expect(browser.open).not.toHaveBeenCalled();
    },
  );

  it("refuses links that are not to be opened, and reports a phone with no app for the link", async () => {
    const { links, browser, launcher } = opener(false);
    expect(await links.open("javascript:alert(1)")).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(await links.open("tel:123")).toBe(false);
  });
});

describe("NativeKeyboard", () => {
  it("follows the phone's keyboard events and closes by dropping the focus and hiding it", async () => {
    const events = new FakePluginEvents();
    const plugin = { addListener: events.addListener, hide: vi.fn(async () => undefined) };
    const keyboard = new NativeKeyboard(plugin as never, document);
    const changes: boolean[] = [];
    keyboard.onChange((open) => changes.push(open));
    events.emit("keyboardWillShow", { keyboardHeight: 300 });
    events.emit("keyboardWillShow", { keyboardHeight: 310 });
    expect(keyboard.isOpen()).toBe(true);
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    keyboard.close();
    expect(document.activeElement).not.toBe(input);
    expect(plugin.hide).toHaveBeenCalled();
    events.emit("keyboardWillHide");
    expect(changes).toEqual([true, false]);
    input.remove();
  });
});

describe("NativeHaptics", () => {
  it("asks the phone for a medium impact and a selection tick, and stays quiet when it has none", async () => {
    const plugin = {
      impact: vi.fn(() => Promise.reject(new Error("no vibrator"))),
      selectionChanged: vi.fn(async () => undefined),
    };
    const haptics = new NativeHaptics(plugin as never, { style: "MEDIUM" } as never);
    expect(() => haptics.medium()).not.toThrow();
    haptics.selection();
    await settle();
    expect(plugin.impact).toHaveBeenCalledWith({ style: "MEDIUM" });
    expect(plugin.selectionChanged).toHaveBeenCalledTimes(1);
  });
});
