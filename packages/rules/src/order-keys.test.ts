/*
 * Pins the two halves of recognising a repeated order request: a JSON text that stays the same
 * however the object's keys were ordered, and the check on which texts may serve as a key. The
 * first half is tested both ways, since equal values must give equal texts and different values
 * must not.
 */
import { describe, expect, it } from "vitest";
import { canonicalJson, isIdempotencyKey, MAX_IDEMPOTENCY_KEY } from "./order-keys";

describe("canonicalJson", () => {
  it.each([
    ["keys sorted", { b: 1, a: 2 }, '{"a":2,"b":1}'],
    [
      "nested keys sorted, lists kept in order",
      { z: [{ y: 1, x: 2 }, 3], a: {} },
      '{"a":{},"z":[{"x":2,"y":1},3]}',
    ],
    // A plain object lists integer-like keys first in numeric order; sorting by code unit does not.
    ["integer-like keys sorted as texts", { b: 0, 10: 1, 9: 2 }, '{"10":1,"9":2,"b":0}'],
    ["undefined members left out", { a: undefined, b: null }, '{"b":null}'],
    ["undefined and NaN in a list become null", [undefined, Number.NaN, 1.5], "[null,null,1.5]"],
    ["texts escaped as JSON escapes them", { 'q"': "line\nনতুন" }, '{"q\\"":"line\\nনতুন"}'],
    ["a value with toJSON", { at: new Date(Date.UTC(2026, 2, 10)) }, '{"at":"2026-03-10T00:00:00.000Z"}'],
    ["a bare value", "x", '"x"'],
    ["undefined alone", undefined, "null"],
  ])("%s", (_name, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it("is the same for the same value written in another key order, and parses back to it", () => {
    const one = { schedule: { time: "10:30", date: "2026-03-11" }, items: [{ quantity: "1", name: "Dal" }] };
    const other = {
      items: [{ name: "Dal", quantity: "1" }],
      schedule: { date: "2026-03-11", time: "10:30" },
    };
    expect(canonicalJson(one)).toBe(canonicalJson(other));
    // Equal texts alone would also come from a function that dropped data; parsing back shows that
    // nothing of this value was lost.
    expect(JSON.parse(canonicalJson(one))).toEqual(one);
  });

  // Sorting applies to object keys only, so list order still counts. An explicit null is written
  // out, unlike an undefined member, so adding one changes the text.
  it.each([
    ["a changed text", { a: "x" }, { a: "y" }],
    ["a list in another order", { a: [1, 2] }, { a: [2, 1] }],
    ["a number against its text", { a: 1 }, { a: "1" }],
    ["an extra member", { a: 1 }, { a: 1, b: null }],
  ])("tells apart %s", (_name, one, other) => {
    expect(canonicalJson(one)).not.toBe(canonicalJson(other));
  });
});

describe("isIdempotencyKey", () => {
  // Space (0x20) and DEL (0x7f) lie just outside the pattern's range at either end. The trailing
  // line break fails because `$` without the `m` flag matches only at the very end of the text. 42
  // is turned away by the type check; the pattern alone would read it as "42" and match.
  it.each([
    ["a UUID", "9b2f6c1e-4d7a-4f1b-8c3e-2a6d5f8e1b90", true],
    ["one character", "k", true],
    ["every visible ASCII character", "!\"#$%&'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~", true],
    ["exactly the longest", "k".repeat(MAX_IDEMPOTENCY_KEY), true],
    ["one character too long", "k".repeat(MAX_IDEMPOTENCY_KEY + 1), false],
    ["empty", "", false],
    ["with a space", "a b", false],
    ["with a tab", "a\tb", false],
    ["with a DEL", "a\x7fb", false],
    ["beyond ASCII", "কী", false],
    ["with a line break at the end", "abc\n", false],
    ["not a text", 42, false],
  ])("%s → %s", (_name, value, ok) => {
    expect(isIdempotencyKey(value)).toBe(ok);
  });
});
