// Small rules of the location sheet, kept apart from the sheet so they are checked on their own.
import { MAX_ADDRESS, MAX_DETAILS, roundHalfAway } from "@dolmira/rules";
import { formatDigits } from "@/core/format";
import type { Lang } from "@/core/models/lang";

/**
 * A coordinate with at most six decimals (about 11 cm). The settle compares rounded points, so the
 * tiny jitter of a map that did not really move never asks the server again.
 */
export function roundCoordinate(x: number): number {
  return roundHalfAway(x * 1_000_000) / 1_000_000;
}

/**
 * How far off a position fix may be, as the accuracy warning says it: metres to the nearest 10, and
 * from 1000 m on kilometres with one decimal ("1.0 km", "১.০ কিমি").
 */
export function accuracyText(accuracyMetres: number, lang: Lang): string {
  const m = roundHalfAway(accuracyMetres / 10) * 10;
  if (m >= 1000) {
    const k = (roundHalfAway(m / 100) / 10).toFixed(1);
    return lang === "bn" ? `${formatDigits("bn", k)} কিমি` : `${k} km`;
  }
  return lang === "bn" ? `${formatDigits("bn", m)} মিটার` : `${m} m`;
}

/** The accuracy warning shows only for fixes worse than this many metres. */
export const ACCURACY_WARNING_METRES = 100;

/** Longest area text and details the sheet accepts: the saved location's limits. */
export { MAX_ADDRESS, MAX_DETAILS };

/** How long the map must rest before the address is looked up. */
export const SETTLE_MS = 600;

/** Time limit of one position request. */
export const POSITION_TIMEOUT_MS = 15_000;

/** The state of the address lookup. */
export type AddressLookup = "idle" | "looking" | "found" | "failed";

/**
 * The phone cannot give a position for a reason the customer can fix; `settingsCanHelp` is true when
 * opening the settings is the way to fix it (permission refused for good, location turned off).
 */
export class LocationOff extends Error {
  constructor(readonly settingsCanHelp: boolean) {
    super(settingsCanHelp ? "location off (settings can help)" : "location refused");
    this.name = "LocationOff";
  }
}
