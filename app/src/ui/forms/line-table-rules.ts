// The line table's behaviour without the DOM: its per-cell text buffers following the rows it is
// given, the edit of one cell, and when a row counts as complete enough to offer the next one.

import { toBnDigits } from "@/core/format";
import type { Lang } from "@/core/models/lang";
import { MAX_ROWS, type Row } from "@/core/validation";

/** The key under which a row keeps a column's text. */
export type RowKey = keyof Row;

/** One column of a line table. */
export interface LineColumn {
  readonly key: RowKey;
  /** The heading. */
  readonly label: string;
  /** The placeholder of an empty cell. */
  readonly hint: string;
  /** The column's share of the row width. */
  readonly flex: number;
  /** The cell may stay empty in a complete row. */
  readonly optional?: boolean;
}

/** The table's own texts: per row, one text per column, in column order. */
export type CellBuffers = readonly (readonly string[])[];

function cellText(row: Row | undefined, key: RowKey): string {
  return row?.[key] ?? "";
}

/**
 * The buffers brought in step with `rows`: buffer rows beyond the last row are dropped, a buffer whose
 * text differs from its cell takes the cell's text (a missing key counts as ""), and a row without
 * buffers gets them. Buffers that already hold their cell's text are kept as they are (the same
 * arrays), so a redraw after typing changes nothing, and the unchanged rows keep their identity.
 */
export function syncBuffers(
  buffers: CellBuffers,
  rows: readonly Row[],
  columns: readonly LineColumn[],
): CellBuffers {
  let changed = buffers.length !== rows.length;
  const next = rows.map((row, i) => {
    const buffer = buffers[i];
    const texts = columns.map((column) => cellText(row, column.key));
    if (buffer && buffer.length === texts.length && buffer.every((text, j) => text === texts[j])) {
      return buffer;
    }
    changed = true;
    return texts;
  });
  return changed ? next : buffers;
}

/** The buffers with the text of one cell replaced. */
export function withCell(
  buffers: CellBuffers,
  rowIndex: number,
  columnIndex: number,
  text: string,
): CellBuffers {
  return buffers.map((buffer, i) =>
    i === rowIndex ? buffer.map((old, j) => (j === columnIndex ? text : old)) : buffer,
  );
}

/**
 * The rows after typing `text` into one cell. Rows are readonly records, so the other rows are the
 * same objects as before: a row drawn from an unchanged record need not be drawn again.
 */
export function editRow(rows: readonly Row[], rowIndex: number, key: RowKey, text: string): Row[] {
  return rows.map((row, i) => (i === rowIndex ? { ...row, [key]: text } : row));
}

/** Every column that is not optional holds more than white space (an all-optional table: always). */
export function isRowComplete(row: Row, columns: readonly LineColumn[]): boolean {
  return columns.every((column) => column.optional || cellText(row, column.key).trim() !== "");
}

/** The add button shows only under a complete last row, so an empty row is never followed by another. */
export function canAddRow(rows: readonly Row[], columns: readonly LineColumn[]): boolean {
  const last = rows[rows.length - 1];
  return last !== undefined && isRowComplete(last, columns) && !atRowLimit(rows);
}

/**
 * Whether the list holds as many rows as one order may: no row is added past it (the order would be
 * refused), and an emptied row can still be written again.
 */
export function atRowLimit(rows: readonly Row[]): boolean {
  return rows.length >= MAX_ROWS;
}

/** The rows followed by one new row without cells. */
export function addRow(rows: readonly Row[]): Row[] {
  return [...rows, {}];
}

/** "১।", "২।" in Bengali; "1.", "2." otherwise. `n` counts from 1. */
export function rowNumber(lang: Lang, n: number): string {
  return lang === "bn" ? `${toBnDigits(String(n))}।` : `${n}.`;
}
