import { describe, expect, it } from "vitest";
import { Dm, keyboardOpen, pagePadding } from "./layout";

describe("Dm.gutter", () => {
  it.each([
    [320, 14],
    [390, 14],
    [391, 20],
    [700, 20],
  ])("at width %i is %i", (width, gutter) => {
    expect(Dm.gutter({ width })).toBe(gutter);
  });
});

describe("pagePadding", () => {
  it.each([
    ["a phone", 360, 14],
    ["exactly 700 wide (still the gutter)", 700, 20],
    ["701 wide (a centred 640 column)", 701, 30.5],
    ["a desktop", 1280, 320],
  ])("side margins on %s", (_name, width, side) => {
    const p = pagePadding({ width });
    expect([p.left, p.right]).toEqual([side, side]);
  });

  it("keeps the dock's room above the bottom safe area", () => {
    expect(pagePadding({ width: 390, bottomSafeInset: 24 })).toEqual({
      top: 16,
      right: 14,
      bottom: 120,
      left: 14,
    });
  });
});

describe("keyboardOpen", () => {
  it.each([
    [0, false],
    [undefined, false],
    [1, true],
    [300, true],
  ])("bottom view inset %s gives %s", (inset, open) => {
    expect(keyboardOpen({ width: 390, bottomViewInset: inset })).toBe(open);
  });
});
