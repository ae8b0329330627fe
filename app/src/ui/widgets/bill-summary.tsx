import type { BillLine } from "@/core/pricing";
import styles from "./bill-summary.module.css";

export interface BillSummaryProps {
  lines: readonly BillLine[];
  totalLabel: string;
  totalText: string;
  /** Writes an amount; without one, amounts show as plain whole numbers (the order forms' estimates). */
  money?: (amount: number) => string;
}

/**
 * A bill: one row per line, the line's note in place of its amount where it has one, a thick rule and
 * the bold total. At most 300 wide, at the end of its space.
 */
export function BillSummary({ lines, totalLabel, totalText, money }: BillSummaryProps) {
  return (
    <dl class={styles.bill}>
      {lines.map((line) => (
        <div class={styles.line} key={line.label}>
          <dt>{line.label}:</dt>
          {line.note !== undefined ? (
            <dd class={styles.note}>{line.note}</dd>
          ) : (
            <dd class={styles.amount}>{money ? money(line.amount ?? 0) : String(line.amount ?? 0)}</dd>
          )}
        </div>
      ))}
      <div class={`${styles.line} ${styles.total}`}>
        <dt>{totalLabel}</dt>
        <dd class={styles.totalText}>{totalText}</dd>
      </div>
    </dl>
  );
}
