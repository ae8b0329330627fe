import { describe, expect, it } from "vitest";
import type { Row } from "@/core/validation";
import {
  addRow,
  type CellBuffers,
  canAddRow,
  editRow,
  isRowComplete,
  type LineColumn,
  rowNumber,
  syncBuffers,
  withCell,
} from "./line-table-rules";

const BAZAR: LineColumn[] = [
  { key: "name", label: "Item", hint: "", flex: 17 },
  { key: "quantity", label: "Quantity", hint: "", flex: 9 },
  { key: "variety", label: "Variety", hint: "", flex: 9, optional: true },
];
const ALL_OPTIONAL: LineColumn[] = [{ key: "name", label: "Note", hint: "", flex: 1, optional: true }];

describe("syncBuffers", () => {
  it.each<[string, CellBuffers, Row[], CellBuffers]>([
    [
      "creates buffers for a first draw",
      [],
      [{ name: "Rice" }, {}],
      [
        ["Rice", "", ""],
        ["", "", ""],
      ],
    ],
    [
      "drops the buffer rows of rows that are gone and empties the cells of a reset row",
      [
        ["Rice", "5 kg", ""],
        ["Dal", "1 kg", "Deshi"],
        ["Oil", "2 l", ""],
      ],
      [{}],
      [["", "", ""]],
    ],
    [
      "takes a text that changed from outside",
      [["Rice", "5 kg", ""]],
      [{ name: "Rice", quantity: "6 kg" }],
      [["Rice", "6 kg", ""]],
    ],
    [
      "adds buffers for a new last row",
      [["Rice", "5 kg", ""]],
      [{ name: "Rice", quantity: "5 kg" }, {}],
      [
        ["Rice", "5 kg", ""],
        ["", "", ""],
      ],
    ],
  ])("%s", (_case, before, rows, after) => {
    expect(syncBuffers(before, rows, BAZAR)).toEqual(after);
  });

  it("keeps every buffer that already holds its cell's text, so typing is never redrawn over", () => {
    const rows: Row[] = [{ name: "Rice" }, { name: "Dal", quantity: "1 kg" }];
    const buffers = syncBuffers([], rows, BAZAR);
    expect(syncBuffers(buffers, rows, BAZAR)).toBe(buffers);

    const typed = withCell(buffers, 0, 1, "5");
    const edited = editRow(rows, 0, "quantity", "5");
    const synced = syncBuffers(typed, edited, BAZAR);
    expect(synced).toBe(typed);
    expect(synced[1]).toBe(buffers[1]);
  });
});

describe("editRow", () => {
  it("replaces one cell of one row and leaves every other row the same record", () => {
    const rows: Row[] = [{ name: "Rice" }, { name: "Dal" }, {}];
    const next = editRow(rows, 1, "quantity", "1 kg");
    expect(next).toEqual([{ name: "Rice" }, { name: "Dal", quantity: "1 kg" }, {}]);
    expect(next[0]).toBe(rows[0]);
    expect(next[2]).toBe(rows[2]);
    expect(rows[1]).toEqual({ name: "Dal" });
  });
});

describe("row completeness and the add button", () => {
  it.each<[string, Row, LineColumn[], boolean]>([
    ["a name without a quantity", { name: "Rice" }, BAZAR, false],
    ["name and quantity, no variety", { name: "Rice", quantity: "5 kg" }, BAZAR, true],
    ["a quantity of blanks", { name: "Rice", quantity: "  " }, BAZAR, false],
    ["only the optional variety", { variety: "Deshi" }, BAZAR, false],
    ["an empty row of an all-optional table", {}, ALL_OPTIONAL, true],
  ])("%s: complete %s", (_case, row, columns, complete) => {
    expect(isRowComplete(row, columns)).toBe(complete);
  });

  it("offers a new row only under a complete last row", () => {
    const complete: Row = { name: "Rice", quantity: "5 kg" };
    expect(canAddRow([complete], BAZAR)).toBe(true);
    const added = addRow([complete]);
    expect(added).toEqual([complete, {}]);
    expect(canAddRow(added, BAZAR)).toBe(false);
    expect(canAddRow([{}, complete], BAZAR)).toBe(true);
  });

  it.each([
    [59, true],
    [60, false],
  ])("with %i complete rows, offers another: %s (an order holds 60 at most)", (count, offered) => {
    const rows = Array.from({ length: count }, (_, i): Row => ({ name: `Item ${i}`, quantity: "1" }));
    expect(canAddRow(rows, BAZAR)).toBe(offered);
  });
});

describe("rowNumber", () => {
  it.each([
    ["bn", 1, "১।"],
    ["bn", 12, "১২।"],
    ["en", 1, "1."],
    ["en", 12, "12."],
  ] as const)("%s %i is %s", (lang, n, text) => {
    expect(rowNumber(lang, n)).toBe(text);
  });
});
