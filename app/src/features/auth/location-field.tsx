// The sign-up form's place. Stands in for the shared address field until that field is in the app.
import type { Place } from "../../core/models/geo";
import { LabeledField } from "../../ui/forms/labeled-field";
import { useL10n } from "../../ui/use-l10n";
import styles from "./auth-screens.module.css";

export interface LocationFieldProps {
  label: string;
  place: Place | null;
  onChanged: (place: Place) => void;
}

export function LocationField({ label, place }: LocationFieldProps) {
  const l10n = useL10n();
  return (
    <LabeledField label={label}>
      <button type="button" class={styles.inputBox}>
        {place ? place.address : l10n.t("ম্যাপে লোকেশন বাছুন", "Pick the location on the map")}
      </button>
    </LabeledField>
  );
}
