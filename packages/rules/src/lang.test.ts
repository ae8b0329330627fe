/*
 * Checks that only the exact text "en" gives English; other case, spaces or missing values give
 * Bengali.
 */
import { describe, expect, it } from "vitest";
import { type Lang, parseLang } from "./lang";

describe("parseLang", () => {
  it.each<[unknown, Lang]>([
    ["en", "en"],
    ["bn", "bn"],
    ["EN", "bn"],
    [" en", "bn"],
    [null, "bn"],
    [undefined, "bn"],
    ["fr", "bn"],
  ])("parseLang(%j) is %s", (value, lang) => {
    expect(parseLang(value)).toBe(lang);
  });
});
