import { describe, expect, it } from "vitest";
import { accuracyText, roundCoordinate } from "./sheet-rules";

describe("roundCoordinate", () => {
  it.each([
    [23.81034449, 23.810344],
    [23.8103445, 23.810345],
    [90.41250049, 90.4125],
    [-0.0000005, -0.000001],
    [-0.0000025, -0.000003],
    [-33.8688197, -33.86882],
    [90, 90],
  ])("rounds %s to %s (six decimals, halves away from zero)", (x, rounded) => {
    expect(roundCoordinate(x)).toBe(rounded);
  });
});

describe("accuracyText", () => {
  it.each([
    [104, "100 m", "১০০ মিটার"],
    [105, "110 m", "১১০ মিটার"],
    [994, "990 m", "৯৯০ মিটার"],
    [995, "1.0 km", "১.০ কিমি"],
    [996, "1.0 km", "১.০ কিমি"],
    [1000, "1.0 km", "১.০ কিমি"],
    [1049, "1.1 km", "১.১ কিমি"],
    [1044, "1.0 km", "১.০ কিমি"],
    [12_345, "12.4 km", "১২.৪ কিমি"],
  ])("%s m of accuracy reads %s / %s", (metres, en, bn) => {
    expect(accuracyText(metres, "en")).toBe(en);
    expect(accuracyText(metres, "bn")).toBe(bn);
  });
});
