import { describe, expect, it } from "vitest";
import { graphemeCount, limitGraphemes } from "./graphemes";

describe("graphemes", () => {
  it.each([
    ["abc", 3],
    ["কাঁচা", 2],
    ["ক্ষি", 1],
    ["👍🏽", 1],
    ["", 0],
  ])("%j counts %i characters", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it.each([
    ["an edit that fits", "কা", "কাঁচা", 2, "কাঁচা"],
    ["one character more than a full field", "কাঁচা", "কাঁচাব", 2, "কাঁচা"],
    ["a paste that does not fit", "ab", "abcdef", 4, "abcd"],
    ["a replacement of the same length in a full field", "abcd", "abxd", 4, "abxd"],
  ])("%s", (_case, before, after, max, kept) => {
    expect(limitGraphemes(before, after, max)).toBe(kept);
  });
});
