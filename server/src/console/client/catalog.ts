// The catalogue tab: the whole catalogue as JSON text, saved in one piece.

import { api, errorText } from "./api";
import { $, setMessage } from "./dom";
import { isObject, timeFormat } from "./format";

/**
 * Set only by a successful read, so a failed one is tried again the next time the tab is shown.
 */
let loaded = false;
/** The text has changes that are not saved. */
let dirty = false;

/** Loads the catalogue the first time the tab is shown. */
export function showCatalog(): void {
  if (!loaded) void loadCatalog();
}

/**
 * Empties the box and forgets the load, so the next `showCatalog` reads from the server again.
 */
export function clearCatalog(): void {
  loaded = false;
  $("catalog-text").value = "";
}

export function markCatalogEdited(): void {
  dirty = true;
}

export async function loadCatalog(): Promise<void> {
  // Asks only when there is something to lose; declining returns before the messages or the text
  // are touched.
  if (dirty && !window.confirm("Drop your unsaved catalogue changes?")) return;
  setMessage($("catalog-error"), "");
  setMessage($("catalog-notice"), "");
  try {
    const data = await api("GET", "/catalog");
    $("catalog-text").value = JSON.stringify(data, null, 2);
    loaded = true;
    // The box now matches the server. A failed read skips this, and the edits keep their
    // protection.
    dirty = false;
  } catch (error) {
    setMessage($("catalog-error"), errorText(error));
  }
}

export async function saveCatalog(): Promise<void> {
  setMessage($("catalog-error"), "");
  setMessage($("catalog-notice"), "");
  let catalog: unknown;
  try {
    // An empty box fails here too, since "" is not JSON, so no request is made.
    catalog = JSON.parse($("catalog-text").value);
  } catch (error) {
    setMessage(
      $("catalog-error"),
      `Not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  if (!isObject(catalog)) {
    setMessage($("catalog-error"), "Not valid: the catalogue is one JSON object.");
    return;
  }
  // Disabled for the length of the request, so a second click cannot send another PUT meanwhile.
  $("catalog-save").disabled = true;
  try {
    const saved = await api("PUT", "/catalog", catalog);
    // Shows what the server answered, formatted as on load, in place of the typed text.
    $("catalog-text").value = JSON.stringify(saved, null, 2);
    dirty = false;
    setMessage($("catalog-notice"), `Catalogue saved at ${timeFormat.format(new Date())}.`);
  } catch (error) {
    setMessage($("catalog-error"), errorText(error));
  } finally {
    $("catalog-save").disabled = false;
  }
}
