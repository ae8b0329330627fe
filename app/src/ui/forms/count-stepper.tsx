// A whole number from 0 to `max`, changed one step at a time with the minus and plus buttons.

import { Minus, Plus } from "lucide-preact";
import { useHaptics } from "@/ui/page/device";
import { useL10n } from "@/ui/use-l10n";
import styles from "./count-stepper.module.css";

export interface CountStepperProps {
  value: number;
  onChanged: (value: number) => void;
  max: number;
  /** What is counted; names the stepper and its two buttons. */
  label: string;
}

export function CountStepper({ value, onChanged, max, label }: CountStepperProps) {
  const l10n = useL10n();
  const haptics = useHaptics();
  const fewer = l10n.t(`${label} কমান`, `Fewer: ${label}`);
  const more = l10n.t(`${label} বাড়ান`, `More: ${label}`);
  const canLower = value >= 1;
  const canRaise = value < max;
  const step = (next: number) => {
    haptics.selection();
    onChanged(next);
  };
  return (
    <div class={styles.stepper}>
      <button
        type="button"
        class={styles.button}
        aria-label={fewer}
        title={fewer}
        disabled={!canLower}
        onClick={() => step(value - 1)}
      >
        <Minus size={18} aria-hidden="true" />
      </button>
      <span
        class={styles.value}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={max}
        onKeyDown={(event) => {
          if (event.key === "ArrowUp" && canRaise) step(value + 1);
          else if (event.key === "ArrowDown" && canLower) step(value - 1);
          else return;
          event.preventDefault();
        }}
      >
        {String(value)}
      </span>
      <button
        type="button"
        class={styles.button}
        aria-label={more}
        title={more}
        disabled={!canRaise}
        onClick={() => step(value + 1)}
      >
        <Plus size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
