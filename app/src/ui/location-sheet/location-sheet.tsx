// The full-screen location sheet: the map with its fixed pin, the address found for the pin's point,
// the details field and the two buttons. This module and the platform's map library load only when a
// place is picked (see pick-place.ts).

import "@preact/signals";
import { Check, LocateFixed, Settings, X } from "lucide-preact";
import { render } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { L10n } from "@/core/i18n";
import type { Place } from "@/core/models/geo";
import type { Bilingual } from "@/core/models/lang";
import { TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { useBackEntry } from "@/ui/overlay/back-entry";
import { openLink } from "@/ui/page/device";
import { UiProvider, type UiServices, useUiServices } from "@/ui/ui-services";
import { useL10n } from "@/ui/use-l10n";
import { BusyRing } from "@/ui/widgets/busy-ring";
import { IconButton, PrimaryButton, SecondaryButton, TextButton } from "@/ui/widgets/buttons";
import { FormErrorBox } from "@/ui/widgets/error-box";
import styles from "./location-sheet.module.css";
import {
  DEFAULT_CENTER,
  MAX_ZOOM,
  type MapView,
  MIN_ZOOM,
  OSM_COPYRIGHT_URL,
  START_ZOOM_WITH_PLACE,
  START_ZOOM_WITHOUT_PLACE,
} from "./map-view";
import { PinMark } from "./pin-mark";
import { ACCURACY_WARNING_METRES, accuracyText, MAX_ADDRESS, MAX_DETAILS } from "./sheet-rules";
import { LocationSheetState } from "./sheet-state";

/** A text given ready or in both languages (then it follows a language switch). */
export type SheetText = string | Bilingual;

export interface LocationSheetProps {
  title: SheetText;
  initial?: Place | null;
  locate: boolean;
  /** Label of the main button; "Use this location" when not given. */
  submitLabel?: SheetText | undefined;
  onSave?: ((place: Place) => Promise<void>) | undefined;
  /** Called once, with the chosen place or null. */
  onClose(place: Place | null): void;
}

function pick(l10n: L10n, text: SheetText): string {
  return typeof text === "string" ? text : l10n.text(text);
}

/** The sheet's page; drawn as a modal dialog over the whole screen. */
export function LocationSheet(props: LocationSheetProps) {
  const { places, links, lang } = useUiServices();
  const l10n = useL10n();
  const [state] = useState(
    () =>
      new LocationSheetState(
        { initial: props.initial ?? null, locate: props.locate, onSave: props.onSave },
        {
          reverseGeocode: places.reverseGeocode,
          location: places.location,
          lang: lang.current,
          close: (place) => props.onClose(place),
        },
      ),
  );
  const dialogRef = useRef<HTMLDialogElement>(null);
  const mapRef = useRef<HTMLElement>(null);
  // The sheet is a render root of its own, whose generated ids repeat those of the app's root: a prefix
  // keeps its title and its two fields from naming elements of the form underneath.
  const titleId = `dm-sheet-${useId()}`;
  const areaId = `dm-sheet-${useId()}`;
  const detailsId = `dm-sheet-${useId()}`;
  const errorId = `dm-sheet-${useId()}`;

  // Show the dialog first, so the map's element has its size when the map is built.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once for the life of the sheet; its configuration is fixed
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
    const element = mapRef.current;
    const initial = props.initial;
    let map: MapView | null = null;
    let gone = false;
    if (element) {
      places.maps
        .create(element, {
          center: initial?.point ?? DEFAULT_CENTER,
          zoom: initial ? START_ZOOM_WITH_PLACE : START_ZOOM_WITHOUT_PLACE,
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          tileUrlTemplate: places.tileUrlTemplate,
          attributionText: "OpenStreetMap contributors",
          attributionUrl: OSM_COPYRIGHT_URL,
          onAttribution: (url) => openLink(links, url, true),
        })
        .then(
          (made) => {
            if (gone) {
              made.destroy();
              return;
            }
            map = made;
            state.attachMap(made);
          },
          () => {
            // The map library was fetched before the sheet opened (pick-place.ts), so this is rare; the
            // sheet still works without the map through "Current location".
          },
        );
    }
    return () => {
      gone = true;
      state.dispose();
      map?.destroy();
      if (dialog?.open) dialog.close();
    };
  }, []);

  // Runs after the first frame is on screen: the automatic position request starts here.
  useEffect(() => state.start(), [state]);
  // The back button closes the sheet with no place, and leaves the page under it as it was.
  useBackEntry(true, () => state.cancel());

  const locating = state.locating.value;
  const lookup = state.lookup.value;
  const accuracy = state.accuracy.value;
  const saving = state.saving.value;
  const line = state.addressLine(l10n);
  const warn = accuracy !== null && accuracy > ACCURACY_WARNING_METRES;
  const submitLabel = saving
    ? l10n.t("অপেক্ষা করুন…", "Please wait…")
    : props.submitLabel !== undefined
      ? pick(l10n, props.submitLabel)
      : l10n.t("এই লোকেশন ব্যবহার করুন", "Use this location");

  return (
    <dialog
      ref={dialogRef}
      class={styles.sheet}
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape or the phone's back gesture: closed with no place.
        event.preventDefault();
        state.cancel();
      }}
    >
      <header class={styles.bar}>
        <IconButton icon={X} label={l10n.t("বন্ধ করুন", "Close")} onPressed={() => state.cancel()} />
        <h2 class={styles.title} id={titleId}>
          {pick(l10n, props.title)}
        </h2>
      </header>

      <div class={styles.mapArea}>
        <section
          ref={mapRef}
          class={styles.map}
          aria-label={l10n.t("ম্যাপ", "Map")}
          data-testid="location-map"
        />
        <div class={styles.pin} aria-hidden="true">
          <PinMark size={40} />
        </div>
        <div class={styles.dot} aria-hidden="true" />
        <button
          type="button"
          class={styles.findMe}
          disabled={locating}
          aria-busy={locating || undefined}
          onClick={() => void state.findMe(false)}
        >
          {locating ? <BusyRing size={14} stroke={2} tone="current" /> : <LocateFixed size={16} />}
          <span>
            {locating ? l10n.t("খোঁজা হচ্ছে…", "Finding you…") : l10n.t("বর্তমান লোকেশন", "Current location")}
          </span>
        </button>
      </div>

      <div class={styles.form}>
        <div class={styles.fields}>
          {warn ? (
            <p class={`${styles.hint} ${styles.warn}`}>
              {l10n.t(
                `আপনার লোকেশন প্রায় ${accuracyText(accuracy, "bn")} এদিক-ওদিক হতে পারে। ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।`,
                `Your location may be off by about ${accuracyText(accuracy, "en")}. Drag the map to put the pin on the exact place.`,
              )}
            </p>
          ) : (
            <p class={styles.hint}>
              {l10n.t("ম্যাপ সরিয়ে পিনটি ঠিক জায়গায় বসান।", "Drag the map to put the pin on the exact place.")}
            </p>
          )}

          {lookup === "failed" ? (
            <div class={styles.group}>
              <LabeledField label={l10n.t("এলাকা", "Area")} htmlFor={areaId}>
                <TextInput
                  id={areaId}
                  type="text"
                  maxLength={MAX_ADDRESS}
                  placeholder={l10n.t("যেমন: মিরপুর ১০, ঢাকা", "e.g. Mirpur 10, Dhaka")}
                  value={state.areaText.value}
                  onValue={(value) => {
                    state.areaText.value = value;
                  }}
                  invalid={state.error.value === "location.address"}
                  aria-describedby={state.error.value === "location.address" ? errorId : undefined}
                />
              </LabeledField>
              <p class={styles.note}>
                {l10n.t(
                  "ম্যাপে এই জায়গার ঠিকানা পাওয়া যায়নি, এলাকার নাম লিখুন।",
                  "The map has no address for this place. Enter the area's name.",
                )}
              </p>
            </div>
          ) : (
            <LabeledField label={l10n.t("ম্যাপের ঠিকানা", "Address from the map")}>
              <div class={styles.addressBox}>
                <PinMark size={18} class={styles.addressPin} />
                <span
                  class={line.filled ? `${styles.addressText} ${styles.filled}` : styles.addressText}
                  aria-live="polite"
                  data-testid="map-address"
                >
                  {line.text}
                </span>
              </div>
            </LabeledField>
          )}

          <LabeledField
            label={l10n.t("বাসা/ফ্ল্যাট, রোড (ঐচ্ছিক)", "House, flat, road (optional)")}
            htmlFor={detailsId}
          >
            <TextInput
              id={detailsId}
              type="text"
              maxLength={MAX_DETAILS}
              enterKeyHint="done"
              autoComplete="address-line2"
              placeholder={l10n.t("যেমন: বাসা ১২, রোড ৫, ৩য় তলা", "e.g. House 12, Road 5, 3rd floor")}
              value={state.details.value}
              onValue={(value) => {
                state.details.value = value;
              }}
              onKeyDown={(event) => {
                // "Done" closes the keyboard; it does not submit the sheet.
                if (event.key === "Enter") {
                  event.preventDefault();
                  event.currentTarget.blur();
                }
              }}
            />
          </LabeledField>

          {state.error.value ? (
            <div class={styles.group}>
              <FormErrorBox code={state.error.value} id={errorId} />
              {state.settingsHint.value && places.location.canOpenSettings ? (
                <div>
                  <TextButton
                    icon={Settings}
                    label={l10n.t("সেটিংস খুলুন", "Open settings")}
                    onPressed={() => void places.location.openSettings().catch(() => undefined)}
                  />
                </div>
              ) : state.settingsHint.value ? (
                <p class={styles.note}>
                  {l10n.t(
                    "ব্রাউজারের সেটিংসে এই সাইটের জন্য লোকেশনের অনুমতি দিন।",
                    "Allow location for this site in your browser's site settings.",
                  )}
                </p>
              ) : null}
            </div>
          ) : null}
        </div>

        <div class={styles.buttons}>
          <div class={styles.cancel}>
            <SecondaryButton label={l10n.t("বাতিল", "Cancel")} expand onPressed={() => state.cancel()} />
          </div>
          <div class={styles.submit}>
            <PrimaryButton
              label={submitLabel}
              icon={Check}
              busy={saving}
              expand
              onPressed={state.canSubmit.value ? () => void state.submit() : undefined}
            />
          </div>
        </div>
      </div>
    </dialog>
  );
}

export interface OpenLocationSheetOptions {
  title: SheetText;
  initial?: Place | null;
  locate: boolean;
  submitLabel?: SheetText | undefined;
  onSave?: ((place: Place) => Promise<void>) | undefined;
}

/**
 * Draws the sheet in its own layer at the end of the page, above the shell and every page, and
 * resolves with the chosen place or null. Focus returns to where it was when it closes.
 */
export function openLocationSheet(
  services: UiServices,
  options: OpenLocationSheetOptions,
): Promise<Place | null> {
  const host = document.createElement("div");
  document.body.append(host);
  const active = document.activeElement;
  const opener = active instanceof HTMLElement ? active : null;
  return new Promise<Place | null>((resolve) => {
    let done = false;
    const onClose = (place: Place | null) => {
      if (done) return;
      done = true;
      // Taken off the screen after the current event has been handled.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve(place);
      });
    };
    render(
      <UiProvider services={services}>
        <LocationSheet {...options} onClose={onClose} />
      </UiProvider>,
      host,
    );
  });
}
