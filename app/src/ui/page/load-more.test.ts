import { describe, expect, it } from "vitest";
import { isNearEnd } from "./load-more";

describe("isNearEnd", () => {
  it.each([
    // name, scrollTop, clientHeight, scrollHeight, near
    ["at the top of a long list", 0, 800, 4000, false],
    ["just over the distance left", 2799, 800, 4000, false],
    ["exactly the distance left", 2800, 800, 4000, false],
    ["just under the distance left", 2801, 800, 4000, true],
    ["at the very end", 3200, 800, 4000, true],
    ["a list shorter than the view", 0, 800, 600, true],
  ])("%s", (_name, scrollTop, clientHeight, scrollHeight, near) => {
    expect(isNearEnd({ scrollTop, clientHeight, scrollHeight })).toBe(near);
  });
});
