// The form control through which every form takes a place. It holds no state of its own: the form
// owns the place and is told of a new one; a tap opens the location sheet on the shown place.

import "@preact/signals";
import { ChevronRight } from "lucide-preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { type Place, placeText } from "@/core/models/geo";
import { LabeledField } from "@/ui/forms/labeled-field";
import { loadPlacePicker, pickPlace } from "@/ui/location-sheet/pick-place";
import { PinMark } from "@/ui/location-sheet/pin-mark";
import { whenIdle } from "@/ui/page/idle";
import { useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import { BusyRing } from "@/ui/widgets/busy-ring";
import styles from "./address-field.module.css";

export interface AddressFieldProps {
  /** The field's caption, and the title of the sheet it opens. */
  label: string;
  /** The place to show; none shows the invitation to pick one. */
  place?: Place | null;
  /** Called with the newly chosen place; never when the sheet is closed without one. */
  onChanged: (place: Place) => void;
  /** Fetch the sheet's code once the browser is idle, so the first tap opens it at once. */
  prefetch?: boolean;
  /** The id of the message about this field: the field is marked refused and described by it. */
  errorId?: string | undefined;
}

export function AddressField({ label, place, onChanged, prefetch = false, errorId }: AddressFieldProps) {
  const services = useUiServices();
  const l10n = useL10n();
  const id = useId();
  // One sheet at a time, even when the first tap is still fetching the sheet's code.
  const opening = useRef(false);
  // Set while the sheet's code is on its way: the field shows that the tap was taken.
  const [fetching, setFetching] = useState(false);
  // Set when the last tap could not fetch the sheet: the field says why, until the next tap.
  const [unavailable, setUnavailable] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const cancel = prefetch ? whenIdle(() => void loadPlacePicker(services).catch(() => undefined)) : null;
    return () => {
      shown.current = false;
      cancel?.();
    };
  }, [prefetch, services]);
  const invitation = l10n.t("ম্যাপে লোকেশন বাছুন", "Pick the location on the map");
  const details = place ? place.details.trim() : "";
  const noticeId = `${id}-unavailable`;

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setFetching(true);
    setUnavailable(false);
    try {
      try {
        await loadPlacePicker(services).finally(() => {
          if (shown.current) setFetching(false);
        });
      } catch {
        // The sheet's code could not be fetched (no connection): say so; tapping again retries.
        if (shown.current) setUnavailable(true);
        return;
      }
      const chosen = await pickPlace(services, place ?? null, label);
      if (chosen) onChanged(chosen);
    } finally {
      opening.current = false;
    }
  };

  return (
    <LabeledField label={label} htmlFor={id}>
      <button
        id={id}
        type="button"
        class={[styles.box, place ? styles.filled : styles.empty, errorId && styles.invalid]
          .filter(Boolean)
          .join(" ")}
        aria-label={`${label}, ${place ? placeText(place) : invitation}`}
        aria-busy={fetching || undefined}
        aria-invalid={errorId ? true : undefined}
        aria-describedby={
          [errorId, unavailable ? noticeId : undefined].filter(Boolean).join(" ") || undefined
        }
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
        {fetching ? (
          <span class={styles.end}>
            <BusyRing size={18} />
          </span>
        ) : (
          <ChevronRight size={18} class={styles.end} aria-hidden="true" />
        )}
      </button>
      {unavailable ? (
        <p id={noticeId} class={styles.unavailable} role="status">
          {l10n.t(
            "নেটওয়ার্ক ছাড়া ম্যাপ খোলা যাচ্ছে না। নেটওয়ার্ক ফিরলে আবার চাপুন।",
            "The map can't open without a network. Tap again once you're online.",
          )}
        </p>
      ) : null}
    </LabeledField>
  );
}
