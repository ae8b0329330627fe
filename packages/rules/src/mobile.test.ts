/*
 * Checks that commonly typed forms of a mobile number come down to one canonical text, and that
 * the pattern then accepts or rejects a text as it stands.
 */
import { describe, expect, it } from "vitest";
import { mobilePattern, normalizeMobile } from "./mobile";

describe("normalizeMobile", () => {
  // In the "+88 0…" row, taking off 880 also takes the number's own leading 0; the ten-digit step
  // puts it back.
  it.each([
    ["+880 1712-345678", "01712345678"],
    ["(017)1234.5678", "01712345678"],
    ["০১৭১২৩৪৫৬৭৮", "01712345678"],
    ["8801712345678", "01712345678"],
    ["1712345678", "01712345678"],
    ["+88 01712345678", "01712345678"],
    ["  01712345678  ", "01712345678"],
    ["", ""],
    ["008801712345678", "008801712345678"],
  ])("%j gives %j", (typed, canonical) => {
    expect(normalizeMobile(typed)).toBe(canonical);
  });

  it("keeps the 00 international prefix, which then fails the pattern", () => {
    expect(mobilePattern.test(normalizeMobile("00 880 1712 345678"))).toBe(false);
  });
});

describe("mobilePattern", () => {
  it.each([
    ["01312345678", true],
    ["01912345678", true],
    ["01212345678", false],
    ["0171234567", false],
    ["017123456789", false],
    ["0171234567৮", false],
    [" 01712345678", false],
  ])("%j matches: %s", (text, ok) => {
    expect(mobilePattern.test(text)).toBe(ok);
  });
});
