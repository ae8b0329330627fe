// `pickPlace`, the one way to pick a place. The sheet and the map library are fetched at the first
// call, so screens that never pick a place (the welcome screen) do not download them.
import type { Place } from "@/core/models/geo";
import type { Bilingual } from "@/core/models/lang";
import type { UiServices } from "@/ui/ui-services";

type SheetModule = typeof import("./location-sheet");

/** The fetch under way or done, per map service (tests make one platform each). */
const loading = new WeakMap<object, Promise<SheetModule>>();

/**
 * Fetches the sheet's code and the map library, once; a failed fetch is tried again at the next call.
 * Forms that are about to need the sheet call it ahead, so that a tap opens the sheet at once.
 */
export function loadPlacePicker(services: UiServices): Promise<SheetModule> {
  const maps = services.places.maps;
  let pending = loading.get(maps);
  if (!pending) {
    // Both at once: one wait on a slow link instead of two, and no sheet without its map.
    pending = Promise.all([import("./location-sheet"), maps.load()]).then(
      ([sheet]) => sheet,
      (error: unknown) => {
        loading.delete(maps);
        throw error;
      },
    );
    loading.set(maps, pending);
  }
  return pending;
}

export interface PickPlaceOptions {
  /** Look up the phone's position at once; true without `initial`, false with it, unless told. */
  locate?: boolean;
  /** Runs with the chosen place before the sheet closes; a failure keeps the sheet open with its code. */
  onSave?: (place: Place) => Promise<void>;
  /** Label of the main button; "Use this location" when not given. */
  submitLabel?: string | Bilingual;
}

/**
 * Opens the full-screen location sheet over everything and resolves with the chosen place, or null
 * when it was closed (close button, "Cancel", Escape, the back action).
 */
export async function pickPlace(
  services: UiServices,
  initial: Place | null | undefined,
  title: string | Bilingual,
  options: PickPlaceOptions = {},
): Promise<Place | null> {
  const { openLocationSheet } = await loadPlacePicker(services);
  return openLocationSheet(services, {
    title,
    initial: initial ?? null,
    locate: options.locate ?? !initial,
    submitLabel: options.submitLabel,
    onSave: options.onSave,
  });
}
