import { describe, expect, it } from "vitest";
import {
  bilingual,
  flag,
  listOfObjects,
  object,
  objectOrEmpty,
  objectOrNone,
  optionalText,
  optionalWholeNumber,
  place,
  point,
  RecordError,
  text,
  wholeNumber,
} from "./read";

// Each row: the field's JSON value (undefined = key absent) and what the rule reads from it.
const ABSENT = undefined;

describe("text", () => {
  it.each<[unknown, string]>([
    [ABSENT, ""],
    [null, ""],
    ["abc", "abc"],
    [" a b ", " a b "],
    [12, "12"],
    [12.5, "12.5"],
    [true, "true"],
    [false, "false"],
  ])("%j reads %j", (value, out) => {
    expect(text({ k: value }, "k")).toBe(out);
  });
});

describe("optionalText", () => {
  it.each<[unknown, string | undefined]>([
    [ABSENT, undefined],
    [null, undefined],
    ["", undefined],
    ["  ", "  "],
    ["x", "x"],
    [0, "0"],
  ])("%j reads %j", (value, out) => {
    expect(optionalText({ k: value }, "k")).toBe(out);
  });
});

describe("wholeNumber and optionalWholeNumber", () => {
  it.each<[unknown, number | undefined, number]>([
    [ABSENT, undefined, 0],
    [null, undefined, 0],
    [12.5, 13, 13],
    [-12.5, -13, -13],
    [12.4, 12, 12],
    [-0.4, 0, 0],
    [3.0, 3, 3],
    ["7", 7, 7],
    [" -7 ", -7, -7],
    ["+7", 7, 7],
    ["7.5", 0, 0],
    ["seven", 0, 0],
    ["", 0, 0],
    [true, 0, 0],
    [[1], 0, 0],
  ])("%j reads optional %j, whole %j", (value, optional, whole) => {
    expect(optionalWholeNumber({ k: value }, "k")).toBe(optional);
    expect(wholeNumber({ k: value }, "k")).toBe(whole);
  });
});

describe("flag", () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [ABSENT, false],
    [null, false],
    ["true", false],
    [1, false],
    [false, false],
  ])("%j reads %s", (value, out) => {
    expect(flag({ k: value }, "k")).toBe(out);
  });
});

describe("listOfObjects", () => {
  it.each<[unknown, unknown[]]>([
    [ABSENT, []],
    [null, []],
    [[], []],
    [
      [{ a: 1 }, {}],
      [{ a: 1 }, {}],
    ],
  ])("%j reads %j", (value, out) => {
    expect(listOfObjects({ k: value }, "k")).toEqual(out);
  });

  it.each<unknown>([{ a: 1 }, "x", 3, [{ a: 1 }, 2], [null], [[]]])("%j is unreadable", (value) => {
    expect(() => listOfObjects({ k: value }, "k")).toThrow(RecordError);
  });
});

describe("object rules", () => {
  it.each<unknown>([ABSENT, null, [], "x", 1])("a required object given %j is unreadable", (value) => {
    expect(() => object({ k: value }, "k")).toThrow(RecordError);
  });

  it.each<[unknown, unknown]>([
    [ABSENT, {}],
    [null, {}],
    [{ a: 1 }, { a: 1 }],
  ])("an object that may be left out, given %j, reads %j", (value, out) => {
    expect(objectOrEmpty({ k: value }, "k")).toEqual(out);
  });

  it.each<unknown>([[], "x", 0])("an object that may be left out, given %j, is unreadable", (value) => {
    expect(() => objectOrEmpty({ k: value }, "k")).toThrow(RecordError);
  });

  it.each<[unknown, unknown]>([
    [ABSENT, undefined],
    ["x", undefined],
    [[], undefined],
    [{ a: 1 }, { a: 1 }],
  ])("an object-or-none given %j reads %j", (value, out) => {
    expect(objectOrNone({ k: value }, "k")).toEqual(out);
  });
});

describe("bilingual", () => {
  it.each<[unknown, { bn: string; en: string }]>([
    [ABSENT, { bn: "", en: "" }],
    [null, { bn: "", en: "" }],
    [
      { bn: "বাংলা", en: "English" },
      { bn: "বাংলা", en: "English" },
    ],
    [{ bn: "বাংলা" }, { bn: "বাংলা", en: "বাংলা" }],
    [
      { bn: "বাংলা", en: null },
      { bn: "বাংলা", en: "বাংলা" },
    ],
    [
      { bn: "বাংলা", en: "" },
      { bn: "বাংলা", en: "" },
    ],
    [{ en: "English" }, { bn: "", en: "English" }],
    [{}, { bn: "", en: "" }],
  ])("%j reads %j", (value, out) => {
    expect(bilingual({ k: value }, "k")).toEqual(out);
  });

  it.each<unknown>(["text", 3, ["bn"]])("%j is unreadable", (value) => {
    expect(() => bilingual({ k: value }, "k")).toThrow(RecordError);
  });
});

describe("point and place", () => {
  it.each<[unknown, unknown]>([
    [ABSENT, undefined],
    [
      { lat: 23.8, lng: 90.4 },
      { lat: 23.8, lng: 90.4 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ lat: "23.8", lng: 90.4 }, undefined],
    [{ lat: 23.8 }, undefined],
    [[23.8, 90.4], undefined],
    ["23.8,90.4", undefined],
  ])("point %j reads %j", (value, out) => {
    expect(point({ k: value }, "k")).toEqual(out);
  });

  it.each<[unknown, unknown]>([
    [ABSENT, undefined],
    [
      { address: "Road 1", details: "Flat 2", lat: 23.8, lng: 90.4 },
      { address: "Road 1", details: "Flat 2", point: { lat: 23.8, lng: 90.4 } },
    ],
    [
      { lat: 23.8, lng: 90.4 },
      { address: "", details: "", point: { lat: 23.8, lng: 90.4 } },
    ],
    [{ address: "Road 1", lat: "23.8", lng: 90.4 }, undefined],
    [{ address: "Road 1" }, undefined],
    ["Road 1", undefined],
  ])("place %j reads %j", (value, out) => {
    expect(place({ k: value }, "k")).toEqual(out);
  });
});
