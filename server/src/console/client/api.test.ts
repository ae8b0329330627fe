/*
 * Checks how refused or failed calls end up as the one line shown to the operator. The first table
 * sends a status and a raw body through `errorOf` and then `describeError`, so parsing and wording
 * are tested together; the second gives `describeError` values that never came from an error body.
 */
import { describe, expect, it } from "vitest";
import { ApiError, describeError, errorOf } from "./api";

describe("what the console says about a refused call", () => {
  // Only string codes survive: of "lines", `{ code: 5 }`, null and `{ code: "note" }`, just "note"
  // is listed.
  it.each([
    ["an error body", 409, { code: "order.bad_transition", issues: [] }, "409 order.bad_transition"],
    [
      "its issues",
      400,
      { code: "field.invalid", issues: [{ code: "lines" }, { code: "serviceFee" }] },
      "400 field.invalid (lines, serviceFee)",
    ],
    [
      "issues that are not error codes",
      400,
      { code: "field.invalid", issues: ["lines", { code: 5 }, null, { code: "note" }] },
      "400 field.invalid (note)",
    ],
    ["an answer without a code", 502, { error: "Bad Gateway" }, "502 server"],
    ["a code that is not text", 500, { code: 42 }, "500 server"],
    ["no JSON at all", 500, null, "500 server"],
    ["a list", 500, [{ code: "x" }], "500 server"],
  ])("reads %s", (_name, status, body, shown) => {
    expect(describeError(errorOf(status, body))).toBe(shown);
  });

  // Status 0 is falsy, so "network" stands without a number in front.
  it.each([
    ["no answer", new ApiError(0, "network", []), "network"],
    ["a fault in the page", new TypeError("x is undefined"), "server (x is undefined)"],
    ["something thrown that is not an error", "boom", "server (boom)"],
  ])("names %s", (_name, error, shown) => {
    expect(describeError(error)).toBe(shown);
  });
});
