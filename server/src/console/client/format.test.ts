/*
 * Checks the plain formatting helpers with tables of cases, where a row gives an input and the
 * exact result expected. The inputs mix ordinary values with mistyped or hostile ones, so the
 * tables fix both what a helper accepts and what it falls back to: null for links and amounts, ৳0,
 * an empty string or the text itself for display. Nothing is mocked and no page is needed, but the
 * money and time strings rest on the runtime's Intl data.
 */
import { describe, expect, it } from "vitest";
import {
  dhakaDay,
  dhakaTime,
  mapHref,
  parseAmount,
  phoneHref,
  serviceLabel,
  statusLabel,
  taka,
} from "./format";

describe("links built from customer data", () => {
  // What is not a digit or a plus is dropped, so "javascript:alert(1)" shrinks to "1" behind a
  // fixed "tel:". A number instead of a string counts as empty text and gives null.
  it.each([
    ["a plain number", "01712345678", "tel:01712345678"],
    ["spaces and dashes", "01712-345 678", "tel:01712345678"],
    ["a leading plus", "+880 1712 345678", "tel:+8801712345678"],
    ["quotes and markup", '0171"><img src=x onerror=alert(1)>', "tel:01711"],
    ["another scheme", "javascript:alert(1)", "tel:1"],
    ["no digits", "call me", null],
    ["nothing", "", null],
    ["not a string", 1712345678, null],
  ])("a dialler link from %s", (_name, mobile, href) => {
    expect(phoneHref(mobile)).toBe(href);
  });

  // Coordinates given as strings are refused rather than converted, which keeps "&x=<b>" out of
  // the query.
  it.each([
    ["a pin", { lat: 23.81, lng: 90.41 }, "https://www.google.com/maps/search/?api=1&query=23.81,90.41"],
    ["negative numbers", { lat: -1.5, lng: -70 }, "https://www.google.com/maps/search/?api=1&query=-1.5,-70"],
    ["numbers as strings", { lat: "23.81", lng: "90.41&x=<b>" }, null],
    ["a missing coordinate", { lat: 23.81 }, null],
    ["not a number", { lat: Number.NaN, lng: 90 }, null],
    ["an infinite one", { lat: 23, lng: Number.POSITIVE_INFINITY }, null],
    ["a list", [23.81, 90.41], null],
    ["no pin", null, null],
  ])("a map link from %s", (_name, pin, href) => {
    expect(mapHref(pin)).toBe(href);
  });
});

describe("amounts the operator types", () => {
  it.each([
    ["120", 120],
    [" 45 ", 45],
    ["0", 0],
    ["007", 7],
    ["99999999", 99_999_999],
  ])("%j is %d taka", (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });

  // Trimming touches the ends only, so "12 0" keeps its inner space and fails the digits-only
  // pattern. \d matches ASCII digits, which rules out Bengali ones.
  it.each([
    ["empty", ""],
    ["a fraction", "12.5"],
    ["a negative", "-3"],
    ["an exponent", "1e3"],
    ["a thousands separator", "1,200"],
    ["two numbers", "12 0"],
    ["nine digits", "123456789"],
    ["Bengali digits", "১২০"],
    ["hexadecimal", "0x10"],
  ])("%s is refused", (_name, typed) => {
    expect(parseAmount(typed)).toBeNull();
  });
});

describe("what the console shows", () => {
  // The en-IN grouping splits 123456 as 1,23,456. 12.5 is rounded to 13 before it is formatted.
  it.each([
    [123456, "৳1,23,456"],
    [12.5, "৳13"],
    [0, "৳0"],
    ["500", "৳0"],
    [Number.NaN, "৳0"],
    [undefined, "৳0"],
  ])("taka(%j) is %s", (value, shown) => {
    expect(taka(value)).toBe(shown);
  });

  // Dhaka is six hours ahead of UTC, so 18:30 on 5 January reads 00:30 on the 6th.
  it.each([
    ["an evening in UTC", "2026-01-05T18:30:00Z", "6 Jan, 00:30"],
    ["the last minute of the year", "2026-12-31T17:59:00.000Z", "31 Dec, 23:59"],
    ["text that is not a time", "soon", "soon"],
    ["a value that is not text", 1767637800000, ""],
  ])("times are shown in Dhaka: %s", (_name, value, shown) => {
    expect(dhakaTime(value)).toBe(shown);
  });

  it("takes the day in Dhaka, which starts six hours before UTC's", () => {
    expect(dhakaDay(Date.parse("2026-01-05T17:59:00Z"))).toBe("2026-01-05");
    expect(dhakaDay(Date.parse("2026-01-05T18:00:00Z"))).toBe("2026-01-06");
  });

  // "toString" and "constructor" are found on any plain object through its prototype; a bare table
  // lookup would return a function here.
  it.each([
    ["a known status", "IN_PROGRESS", "In progress"],
    ["an unknown status", "ON_HOLD", "ON_HOLD"],
    ["a name every object has", "toString", "toString"],
    ["another one", "constructor", "constructor"],
  ])("labels %s", (_name, status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    ["medicine", "Medicine"],
    ["courier", "courier"],
    ["hasOwnProperty", "hasOwnProperty"],
    [7, ""],
  ])("labels the service %j", (service, label) => {
    expect(serviceLabel(service)).toBe(label);
  });
});
