/*
 * Checks rounding with halves going away from zero on both signs, and what happens to zero, NaN
 * and the infinities.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAway } from "./rounding";

describe("roundHalfAway", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [12.4999, 12],
    [7, 7],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])("%d gives %d", (x, out) => {
    expect(roundHalfAway(x)).toBe(out);
  });

  // toBe compares with Object.is, so these fail on -0.
  it.each([-0.4, -0, 0])("%d gives 0, never -0", (x) => {
    // For -0.4 the sign times the rounded size is -1 × 0 = -0; the final `+ 0` turns that into 0.
    expect(roundHalfAway(x)).toBe(0);
  });

  it("keeps NaN", () => {
    expect(roundHalfAway(Number.NaN)).toBeNaN();
  });
});
