import { describe, expect, it, vi } from "vitest";
import { ViewportKeyboard } from "./keyboard";
import { DocumentLifecycle } from "./lifecycle";
import { LocalStoragePreferences } from "./preferences";

describe("LocalStoragePreferences", () => {
  it("keeps texts and flags in localStorage", async () => {
    localStorage.clear();
    const preferences = new LocalStoragePreferences();
    await preferences.setString("lang", "en");
    await preferences.setBool("push_off", true);
    expect(localStorage.getItem("lang")).toBe("en");
    expect(new LocalStoragePreferences().getString("lang")).toBe("en");
    expect(preferences.getBool("push_off")).toBe(true);
    expect(preferences.getBool("push_asked")).toBe(false);
    await preferences.remove("lang");
    expect(preferences.getString("lang")).toBeNull();
  });

  it("falls back to memory when storage refuses, and never throws", async () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {
        throw new Error("SecurityError");
      },
    } as unknown as Storage;
    const preferences = new LocalStoragePreferences(refusing);
    expect(preferences.getString("lang")).toBeNull();
    await preferences.setString("lang", "en");
    expect(preferences.getString("lang")).toBe("en");
    await preferences.remove("lang");
    expect(preferences.getString("lang")).toBeNull();
  });
});

describe("DocumentLifecycle", () => {
  it("reports a resume only when the page becomes visible again", () => {
    let state: DocumentVisibilityState = "visible";
    const target = new EventTarget();
    Object.defineProperty(target, "visibilityState", { get: () => state });
    const doc = target as unknown as Document;
    const listener = vi.fn();
    const stop = new DocumentLifecycle(doc).onResume(listener);
    state = "hidden";
    target.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    target.dispatchEvent(new Event("visibilitychange"));
    stop();
    target.dispatchEvent(new Event("visibilitychange"));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("reports leaving when the page is hidden and when it is being closed, until stopped", () => {
    let state: DocumentVisibilityState = "visible";
    const view = new EventTarget();
    const target = new EventTarget();
    Object.defineProperty(target, "visibilityState", { get: () => state });
    Object.defineProperty(target, "defaultView", { get: () => view });
    const listener = vi.fn();
    const stop = new DocumentLifecycle(target as unknown as Document).onPause(listener);
    state = "hidden";
    target.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    target.dispatchEvent(new Event("visibilitychange"));
    view.dispatchEvent(new Event("pagehide"));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    view.dispatchEvent(new Event("pagehide"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("ViewportKeyboard", () => {
  function fakeWindow(innerHeight: number) {
    const viewport = Object.assign(new EventTarget(), { height: innerHeight, scale: 1 });
    const win = { innerHeight, visualViewport: viewport, document } as unknown as Window;
    return { win, viewport };
  }

  it("is open while the visual viewport is clearly shorter than the layout viewport", () => {
    const { win, viewport } = fakeWindow(800);
    const keyboard = new ViewportKeyboard(win);
    const changes: boolean[] = [];
    keyboard.onChange((open) => changes.push(open));
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(keyboard.isOpen()).toBe(true);
    // Pinch zoom also shrinks the visual viewport, but not the page at scale 1.
    viewport.height = 400;
    viewport.scale = 2;
    viewport.dispatchEvent(new Event("resize"));
    viewport.height = 760;
    viewport.scale = 1;
    viewport.dispatchEvent(new Event("resize"));
    expect(changes).toEqual([true, false]);
  });

  it("close() takes the focus from the focused field", () => {
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    new ViewportKeyboard(fakeWindow(800).win).close();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
