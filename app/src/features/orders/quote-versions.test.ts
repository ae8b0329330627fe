import { describe, expect, it } from "vitest";
import { type ShownQuotes, showQuote } from "./quote-versions";

describe("showQuote", () => {
  it.each<[string, (number | undefined)[], ShownQuotes]>([
    ["nothing loaded yet", [undefined], {}],
    ["the first order on screen", [0], { current: 0 }],
    ["the same version again (a reload, a redraw)", [1, 1, undefined, 1], { current: 1 }],
    ["the first price on a page opened before it", [0, 1], { current: 1, before: 0 }],
    ["a second price on a page opened before the first", [0, 1, 2], { current: 2, before: 1 }],
    ["a price that skipped one while the page was away", [0, 2], { current: 2, before: 0 }],
  ])("%s", (_name, versions, expected) => {
    let shown: ShownQuotes = {};
    for (const quoteVersion of versions) {
      shown = showQuote(shown, quoteVersion === undefined ? undefined : { quoteVersion });
    }
    expect(shown).toEqual(expected);
  });
});
