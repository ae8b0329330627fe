import { afterEach, describe, expect, it, vi } from "vitest";
import { initialOf } from "./initial-of";

describe("initialOf", () => {
  it.each([
    ["an empty name", "", "?"],
    ["a name of blanks only", " \t\n ", "?"],
    ["leading blanks, then a lower-case letter", "   rahim uddin", "R"],
    ["a Bengali consonant with its vowel sign", "শিমু আক্তার", "শি"],
    ["a Bengali consonant with a vowel sign after leading blanks", "  কোহিনূর", "কো"],
    ["a Bengali independent vowel", "আরিফ", "আ"],
    ["a Latin letter with a combining accent", "e\u0301milie", "E\u0301"],
    ["an emoji family (one cluster)", "👨‍👩‍👧 home", "👨‍👩‍👧"],
  ])("of %s", (_case, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe("initialOf without Intl.Segmenter (older browsers)", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ["  rahim", "R"],
    ["শিমু", "শি"],
    ["কোহিনূর", "কো"],
    ["   ", "?"],
  ])("of %j is %j", async (name, initial) => {
    vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
    vi.resetModules();
    const { initialOf: fallback } = await import("./initial-of");
    expect(fallback(name)).toBe(initial);
  });
});
