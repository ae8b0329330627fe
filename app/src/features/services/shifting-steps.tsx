// The shifting form's four numbered steps and the vehicle choice of the first.

import { ChevronDown } from "lucide-preact";
import type { ComponentChildren } from "preact";
import type { Vehicle } from "@/core/models/catalog";
import { useL10n } from "@/ui/use-l10n";
import styles from "./shifting-steps.module.css";

export interface StepProps {
  number: number;
  title: string;
  /** The step's input; it takes the free width beside the rate box. */
  control: ComponentChildren;
  rateLabel: string;
  rateText: string;
  /** The input needs the whole width when the line is short (a vehicle's name ends in its size). */
  roomy?: boolean;
}

/**
 * One numbered step: the number in a blue circle beside the title, then the input and its rate. The
 * input carries the title as its own accessible name.
 */
export function Step({ number, title, control, rateLabel, rateText, roomy = false }: StepProps) {
  const l10n = useL10n();
  return (
    <div class={styles.step}>
      <div class={styles.head}>
        <span class={styles.number} aria-hidden="true">
          {l10n.digits(number)}
        </span>
        <span class={styles.title}>{title}</span>
      </div>
      <div class={roomy ? `${styles.body} ${styles.roomy}` : styles.body}>
        <div class={styles.control}>{control}</div>
        <div class={styles.rate}>
          <span class={styles.rateLabel}>{rateLabel}</span>
          <b class={styles.rateText} title={rateText}>
            {rateText}
          </b>
        </div>
      </div>
    </div>
  );
}

export interface VehicleChoiceProps {
  vehicles: readonly Vehicle[];
  /** The effective vehicle, shown selected; none when the catalogue has no vehicles. */
  selected: Vehicle | undefined;
  onChosen: (vehicleId: string) => void;
  /** The accessible name (the step's title). */
  label: string;
}

/**
 * The phone's own drop-down list of the catalogue's vehicles, by name in the current language. It
 * shows the effective vehicle, so it starts again from that whenever the effective vehicle changes;
 * without vehicles it is empty and cannot be opened.
 */
export function VehicleChoice({ vehicles, selected, onChosen, label }: VehicleChoiceProps) {
  const l10n = useL10n();
  return (
    <div class={styles.choice}>
      <select
        class={styles.select}
        aria-label={label}
        value={selected?.id ?? ""}
        disabled={vehicles.length === 0}
        onChange={(event) => onChosen(event.currentTarget.value)}
      >
        {vehicles.map((vehicle) => (
          <option key={vehicle.id} value={vehicle.id}>
            {l10n.text(vehicle.name)}
          </option>
        ))}
      </select>
      <ChevronDown size={18} class={styles.chevron} aria-hidden="true" />
    </div>
  );
}
