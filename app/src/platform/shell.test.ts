import { describe, expect, it } from "vitest";
import { runsInAndroidApp } from "./shell";

describe("runsInAndroidApp", () => {
  it.each([
    ["a browser", {}, false],
    ["the Android app's bridge", { Capacitor: { getPlatform: () => "android" } }, true],
    ["a bridge in a plain browser tab", { Capacitor: { getPlatform: () => "web" } }, false],
    ["another phone's bridge", { Capacitor: { getPlatform: () => "ios" } }, false],
    ["a page script's own Capacitor object", { Capacitor: { platform: "android" } }, false],
  ])("in %s: %s", (_name, scope, expected) => {
    expect(runsInAndroidApp(scope)).toBe(expected);
  });
});
