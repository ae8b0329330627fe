// The editable list of a shopping or medicine order: one line per row with a number, one input per
// column and a price cell the operator fills in later, and the add button under a complete last row.
//
// The table keeps one text buffer per cell and shows the buffer, so a redraw never writes over what is
// being typed. Each keystroke reports the whole new list of rows; only the edited row is a new record,
// and the rows, the headings and the add button are memoised, so a keystroke redraws the table's list
// and the one row it touched. In the page, each row is its own containment box that is not drawn while
// it is out of sight (line-table.module.css), so the browser repaints and lays out that one row too.

import { Plus } from "lucide-preact";
import { useCallback, useRef } from "preact/hooks";
import { MAX_ROWS, type Row } from "@/core/validation";
import type { ServiceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { TextButton } from "@/ui/widgets/buttons";
import { FitText } from "@/ui/widgets/fit-text";
import { memo } from "@/ui/widgets/memo";
import styles from "./line-table.module.css";
import {
  addRow,
  atRowLimit,
  type CellBuffers,
  canAddRow,
  editRow,
  type LineColumn,
  rowNumber,
  syncBuffers,
  withCell,
} from "./line-table-rules";
import { moveToNextField } from "./next-field";

export type { LineColumn } from "./line-table-rules";

/** The price column's share of the row width. */
const PRICE_FLEX = 8;

export interface LineTableProps {
  /** In display order; keep the same array between draws (memoise it on the language). */
  columns: readonly LineColumn[];
  /** At least one row. */
  rows: readonly Row[];
  onChanged: (rows: Row[]) => void;
  addLabel: string;
  priceLabel: string;
  tone: ServiceTone;
}

export function LineTable({ columns, rows, onChanged, addLabel, priceLabel, tone }: LineTableProps) {
  const l10n = useL10n();
  const buffers = useRef<CellBuffers>([]);
  buffers.current = syncBuffers(buffers.current, rows, columns);
  // The latest inputs, for the handlers that the memoised rows keep from their first draw.
  const latest = useRef({ rows, columns, onChanged });
  latest.current = { rows, columns, onChanged };

  const report = useCallback((next: Row[]) => {
    // A second event before the redraw builds on this list, not on the one drawn.
    latest.current.rows = next;
    latest.current.onChanged(next);
  }, []);
  const onCell = useCallback(
    (rowIndex: number, columnIndex: number, text: string) => {
      const column = latest.current.columns[columnIndex];
      if (!column) return;
      buffers.current = withCell(buffers.current, rowIndex, columnIndex, text);
      report(editRow(latest.current.rows, rowIndex, column.key, text));
    },
    [report],
  );
  const onAdd = useCallback(() => {
    if (canAddRow(latest.current.rows, latest.current.columns)) report(addRow(latest.current.rows));
  }, [report]);

  const [first, ...rest] = columns;
  const toneStyle = {
    "--line-tint": tone.tint,
    "--line-border": tone.line,
    "--line-ink": tone.ink,
    "--line-accent": tone.accent,
  };
  return (
    <div class={styles.table} style={toneStyle}>
      <div class={styles.heading} aria-hidden="true">
        <span class={styles.number} />
        {first ? <Heading text={first.label} flex={first.flex} /> : null}
        <span class={styles.rest}>
          {rest.map((column) => (
            <Heading key={column.key} text={column.label} flex={column.flex} />
          ))}
        </span>
        <Heading text={priceLabel} flex={PRICE_FLEX} price />
      </div>
      {buffers.current.map((buffer, i) => (
        <LineRow
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are never removed or reordered, so the index is the row's identity
          key={i}
          index={i}
          number={rowNumber(l10n.lang, i + 1)}
          cellName={l10n.digits(i + 1)}
          buffer={buffer}
          columns={columns}
          onCell={onCell}
        />
      ))}
      {canAddRow(rows, columns) ? <AddRow label={addLabel} onAdd={onAdd} /> : null}
      {atRowLimit(rows) ? (
        <p class={styles.limit}>
          {l10n.t(
            `এক অর্ডারে সর্বোচ্চ ${l10n.digits(MAX_ROWS)}টি লাইন।`,
            `One order holds ${MAX_ROWS} lines at most.`,
          )}
        </p>
      ) : null}
    </div>
  );
}

/** A heading without blanks shrinks to stay on one line; one with blanks may wrap. */
const Heading = memo(function Heading({
  text,
  flex,
  price = false,
}: {
  text: string;
  flex: number;
  price?: boolean;
}) {
  const style = { flexGrow: flex };
  const label = price ? `${styles.label} ${styles.priceLabel}` : styles.label;
  return /\s/.test(text.trim()) ? (
    <span class={label} style={style}>
      {text}
    </span>
  ) : (
    <span class={label} style={style}>
      <FitText class={styles.fit} text={text} />
    </span>
  );
});

/** The add button under a complete last row; a keystroke in a row leaves it as it was drawn. */
const AddRow = memo(function AddRow({ label, onAdd }: { label: string; onAdd: () => void }) {
  return (
    <div class={styles.add}>
      <TextButton icon={Plus} label={label} onPressed={onAdd} />
    </div>
  );
});

interface LineRowProps {
  index: number;
  /** The row number as shown ("১।", "1."). */
  number: string;
  /** The row number in the language's digits, for the cells' names. */
  cellName: string;
  buffer: readonly string[];
  columns: readonly LineColumn[];
  onCell: (rowIndex: number, columnIndex: number, text: string) => void;
}

/**
 * A row is a form of its own so that the browser's form tracking (autofill), which looks through every
 * field of the edited field's form after each keystroke, looks at the row's few cells and not at every
 * cell of a long list: with 60 rows that look-through cost more than the rest of the keystroke. Enter
 * still moves on across rows (next-field.ts passes over row forms), and nothing is ever submitted.
 */
const LineRow = memo(function LineRow({ index, number, cellName, buffer, columns, onCell }: LineRowProps) {
  // Drawn inline (not as components of their own), so a keystroke redraws the row and nothing under it.
  const cell = (column: LineColumn, j: number) => (
    <input
      key={column.key}
      class={styles.cell}
      style={{ flexGrow: column.flex }}
      type="text"
      value={buffer[j] ?? ""}
      placeholder={column.hint}
      aria-label={`${column.label} ${cellName}`}
      enterKeyHint="next"
      autocomplete="off"
      onInput={(event) => onCell(index, j, event.currentTarget.value)}
      onKeyDown={moveToNextField}
    />
  );
  return (
    <form class={styles.row} data-row-form="" onSubmit={preventSubmit}>
      <span class={styles.number}>{number}</span>
      {columns.map((column, j) => (j === 0 ? cell(column, j) : null))}
      <span class={styles.rest}>{columns.map((column, j) => (j > 0 ? cell(column, j) : null))}</span>
      {/* The operator prices the items later; the cell only shows where the price will stand. */}
      <span class={styles.price} style={{ flexGrow: PRICE_FLEX }} aria-hidden="true">
        ৳
      </span>
    </form>
  );
});

function preventSubmit(event: Event): void {
  event.preventDefault();
}
