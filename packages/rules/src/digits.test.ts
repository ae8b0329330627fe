/*
 * Checks digit conversion between ASCII and Bengali, with other characters kept.
 */
import { describe, expect, it } from "vitest";
import { toBnDigits, toLatinDigits } from "./digits";

describe("digits", () => {
  it.each([
    ["10:30 am", "১০:৩০ am"],
    ["0123456789", "০১২৩৪৫৬৭৮৯"],
    ["no digits", "no digits"],
  ])("toBnDigits(%j) = %j", (input, out) => {
    expect(toBnDigits(input)).toBe(out);
    // Converting back must restore the input, so inputs here hold no Bengali digits.
    expect(toLatinDigits(out)).toBe(input);
  });

  it("toLatinDigits keeps the taka sign", () => {
    expect(toLatinDigits("৳১২০০")).toBe("৳1200");
  });
});
