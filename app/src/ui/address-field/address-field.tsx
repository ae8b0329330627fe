// The form control through which every form takes a place. It holds no state of its own: the form
// owns the place and is told of a new one; a tap opens the location sheet on the shown place.

import "@preact/signals";
import { ChevronRight } from "lucide-preact";
import { useId, useRef } from "preact/hooks";
import { type Place, placeText } from "../../core/models";
import { LabeledField } from "../forms/labeled-field";
import { pickPlace } from "../location-sheet/pick-place";
import { PinMark } from "../location-sheet/pin-mark";
import { useUiServices } from "../ui-services";
import { useL10n } from "../use-l10n";
import styles from "./address-field.module.css";

export interface AddressFieldProps {
  /** The field's caption, and the title of the sheet it opens. */
  label: string;
  /** The place to show; none shows the invitation to pick one. */
  place?: Place | null;
  /** Called with the newly chosen place; never when the sheet is closed without one. */
  onChanged: (place: Place) => void;
}

export function AddressField({ label, place, onChanged }: AddressFieldProps) {
  const services = useUiServices();
  const l10n = useL10n();
  const id = useId();
  // One sheet at a time, even when the first tap is still fetching the sheet's code.
  const opening = useRef(false);
  const invitation = l10n.t("ম্যাপে লোকেশন বাছুন", "Pick the location on the map");
  const details = place ? place.details.trim() : "";

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const chosen = await pickPlace(services, place ?? null, label);
      if (chosen) onChanged(chosen);
    } catch {
      // The sheet's code could not be fetched (no connection): the tap has no effect; tapping again retries.
    } finally {
      opening.current = false;
    }
  };

  return (
    <LabeledField label={label} htmlFor={id}>
      <button
        id={id}
        type="button"
        class={place ? `${styles.box} ${styles.filled}` : `${styles.box} ${styles.empty}`}
        aria-label={`${label}, ${place ? placeText(place) : invitation}`}
        onClick={() => void open()}
      >
        <PinMark size={22} class={styles.pin} />
        {place ? (
          <span class={styles.texts}>
            {details !== "" ? <span class={styles.details}>{details}</span> : null}
            <span class={styles.address}>{place.address}</span>
          </span>
        ) : (
          <span class={styles.invitation}>{invitation}</span>
        )}
        <ChevronRight size={18} class={styles.end} aria-hidden="true" />
      </button>
    </LabeledField>
  );
}
