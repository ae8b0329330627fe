// The location sheet's working state and its rules, without any drawing: the settle after the map
// rests, the cancellable address lookup of which only the newest answer counts, the position request,
// and the checks of the main button. The sheet's view reads the signals and forwards taps and moves.

import { computed, effect, type ReadonlySignal, signal } from "@preact/signals-core";
import { errorCode } from "@/core/api";
import type { L10n } from "@/core/i18n";
import type { GeoPoint, Place } from "@/core/models/geo";
import type { Lang } from "@/core/models/lang";
import { HttpFailure, LocationError, type LocationService } from "@/platform/types";
import { FIX_ZOOM, type MapView } from "./map-view";
import {
  type AddressLookup,
  LocationOff,
  MAX_ADDRESS,
  MAX_DETAILS,
  POSITION_TIMEOUT_MS,
  roundCoordinate,
  SETTLE_MS,
} from "./sheet-rules";

export interface LocationSheetOptions {
  /** The place shown when the sheet opens. */
  initial?: Place | null;
  /** Look up the phone's position as soon as the sheet opens. */
  locate: boolean;
  /** Runs with the chosen place before the sheet closes; a failure keeps the sheet open. */
  onSave?: ((place: Place) => Promise<void>) | undefined;
}

export interface LocationSheetServices {
  reverseGeocode(point: GeoPoint, lang: Lang, cancel: AbortSignal): Promise<string | null>;
  location: LocationService;
  /** The display language; a change while open fetches the address again in the new language. */
  lang: ReadonlySignal<Lang>;
  /** Takes the sheet off the screen with the chosen place, or null. */
  close(place: Place | null): void;
}

/** The issue a failed save prefers when the server names several. */
const SAVE_ISSUE_ORDER = ["location.required"];

export class LocationSheetState {
  readonly #pinPoint = signal<GeoPoint | null>(null);
  readonly #mapAddress = signal("");
  readonly #lookup = signal<AddressLookup>("idle");
  readonly #locating = signal(false);
  readonly #moved = signal(false);
  readonly #accuracy = signal<number | null>(null);
  readonly #error = signal<string | null>(null);
  readonly #settingsHint = signal(false);
  readonly #saving = signal(false);

  /** The point under the pin, once the map has rested or a fix arrived. */
  readonly pinPoint: ReadonlySignal<GeoPoint | null> = this.#pinPoint;
  readonly mapAddress: ReadonlySignal<string> = this.#mapAddress;
  readonly lookup: ReadonlySignal<AddressLookup> = this.#lookup;
  /** A position request is running. */
  readonly locating: ReadonlySignal<boolean> = this.#locating;
  /** The customer has dragged or zoomed the map by hand. */
  readonly moved: ReadonlySignal<boolean> = this.#moved;
  /** Metres of the last position fix, until the customer moves the map. */
  readonly accuracy: ReadonlySignal<number | null> = this.#accuracy;
  /** The message code on display. */
  readonly error: ReadonlySignal<string | null> = this.#error;
  /** Offer "Open settings" under the error. */
  readonly settingsHint: ReadonlySignal<boolean> = this.#settingsHint;
  readonly saving: ReadonlySignal<boolean> = this.#saving;
  /** What the customer types while the map has no address; kept through later lookups. */
  readonly areaText = signal("");
  readonly details = signal("");

  /** Whether a tap on the main button does anything. */
  readonly canSubmit: ReadonlySignal<boolean> = computed(
    () => this.#lookup.value !== "looking" && !(this.#locating.value && this.#pinPoint.value === null),
  );

  readonly #options: LocationSheetOptions;
  readonly #services: LocationSheetServices;
  #open = true;
  #map: MapView | null = null;
  #settleTimer: ReturnType<typeof setTimeout> | null = null;
  #lookupCancel: AbortController | null = null;
  #lastLookedUp: GeoPoint | null = null;
  /** A position fix that arrived before the map did: the map starts on it. */
  #fixWithoutMap: GeoPoint | null = null;
  readonly #releases: (() => void)[] = [];

  constructor(options: LocationSheetOptions, services: LocationSheetServices) {
    this.#options = options;
    this.#services = services;
    const initial = options.initial;
    if (initial) {
      this.#pinPoint.value = initial.point;
      this.#lastLookedUp = initial.point;
      this.#mapAddress.value = initial.address;
      this.#lookup.value = "found";
    }
    this.details.value = initial?.details ?? "";
    // Set at once, so the first frame already says "Finding you…".
    if (options.locate) this.#locating.value = true;

    let seen = services.lang.peek();
    this.#releases.push(
      effect(() => {
        const lang = services.lang.value;
        if (lang === seen) return;
        seen = lang;
        this.#onLangChange();
      }),
    );
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Follows the map's camera from now on; the platform builds the map while the sheet is already up. */
  attachMap(map: MapView): void {
    if (!this.#open) return;
    this.#map = map;
    const fix = this.#fixWithoutMap;
    this.#fixWithoutMap = null;
    if (fix) this.#showFix(map, fix);
    this.#releases.push(map.onMove((center, gesture) => this.#onMove(center, gesture)));
  }

  /** Called once the first frame is on screen. */
  start(): void {
    if (this.#options.locate && this.#open) void this.findMe(true);
  }

  #onMove(center: GeoPoint, gesture: boolean): void {
    if (!this.#open) return;
    // The camera settling at its start point while the first fix is awaited is not a choice of place.
    if (!gesture && this.#pinPoint.peek() === null && this.#locating.peek()) return;
    if (gesture && !this.#moved.peek()) this.#moved.value = true;
    if (gesture && this.#accuracy.peek() !== null) this.#accuracy.value = null;
    this.#cancelSettleTimer();
    const point = { lat: roundCoordinate(center.lat), lng: roundCoordinate(center.lng) };
    this.#settleTimer = setTimeout(() => {
      this.#settleTimer = null;
      this.#settle(point);
    }, SETTLE_MS);
  }

  #settle(point: GeoPoint, force = false): void {
    if (!this.#open) return;
    this.#pinPoint.value = point;
    const last = this.#lastLookedUp;
    if (!force && last && last.lat === point.lat && last.lng === point.lng) return;
    this.#lastLookedUp = point;
    this.#lookupCancel?.abort();
    const handle = new AbortController();
    this.#lookupCancel = handle;
    this.#lookup.value = "looking";
    this.#mapAddress.value = "";
    this.#error.value = null;

    const current = () => this.#open && this.#lookupCancel === handle && !handle.signal.aborted;
    let request: Promise<string | null>;
    try {
      request = this.#services.reverseGeocode(point, this.#services.lang.peek(), handle.signal);
    } catch (failure) {
      request = Promise.reject(failure);
    }
    request.then(
      (address) => {
        if (!current()) return;
        this.#lookupCancel = null;
        // A blank answer is no address: the customer could neither submit it nor type one.
        const text = address?.trim() ? address : "";
        this.#mapAddress.value = text;
        this.#lookup.value = text === "" ? "failed" : "found";
      },
      (failure: unknown) => {
        if (!current()) return;
        if (failure instanceof HttpFailure && failure.kind === "cancelled") return;
        this.#lookupCancel = null;
        // Not an error: the failed state itself asks for the area's name.
        this.#lookup.value = "failed";
      },
    );
  }

  #onLangChange(): void {
    const pin = this.#pinPoint.peek();
    if (this.#open && pin && this.#lookup.peek() !== "failed") this.#settle(pin, true);
  }

  /**
   * Asks for the phone's position and puts the pin on it. `auto` is the request made at opening: once
   * the customer has moved the map by hand, its answer (or failure) is dropped.
   */
  async findMe(auto = false): Promise<void> {
    if (!this.#open) return;
    this.#locating.value = true;
    this.#error.value = null;
    this.#settingsHint.value = false;
    const dropped = () => !this.#open || (auto && this.#moved.peek());
    try {
      const position = await this.#position();
      if (!dropped()) {
        const fix = { lat: position.lat, lng: position.lng };
        if (this.#map) this.#showFix(this.#map, fix);
        else this.#fixWithoutMap = fix;
        this.#accuracy.value = position.accuracy;
        this.#settle({ lat: roundCoordinate(position.lat), lng: roundCoordinate(position.lng) });
      }
    } catch (failure) {
      if (!dropped()) {
        this.#error.value = "location.unavailable";
        this.#settingsHint.value = failure instanceof LocationOff ? failure.settingsCanHelp : false;
      }
    } finally {
      if (this.#open) this.#locating.value = false;
    }
  }

  #showFix(map: MapView, fix: GeoPoint): void {
    map.moveTo(fix, Math.max(map.zoom(), FIX_ZOOM));
  }

  /**
   * One position with the platform's location service. A refusal for good and a location service
   * that gives nothing are fixed in the settings; a refusal that may be asked again is not, and a
   * request that ran out of time is a plain failure.
   */
  async #position() {
    const location = this.#services.location;
    const permission = await location.permission();
    if (permission === "deniedForever") throw new LocationOff(true);
    // Asking for the position is what asks for the permission when it is not given yet.
    try {
      return await location.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
    } catch (failure) {
      if (failure instanceof LocationError && failure.kind === "permission") {
        const after = await location.permission().catch(() => "denied" as const);
        throw new LocationOff(after === "deniedForever");
      }
      if (failure instanceof LocationError && failure.kind === "unavailable") throw new LocationOff(true);
      throw failure;
    }
  }

  /** The main button: checks the place, saves it when the sheet was given `onSave`, and closes. */
  async submit(): Promise<void> {
    if (!this.#open) return;
    const pin = this.#pinPoint.peek();
    if (!pin) {
      this.#error.value = "location.pin";
      return;
    }
    if (this.#lookup.peek() === "looking" || this.#saving.peek()) return;
    const failed = this.#lookup.peek() === "failed";
    const address = (failed ? this.areaText.peek() : this.#mapAddress.peek()).trim();
    if (address === "") {
      this.#error.value = failed ? "location.address" : "location.pin";
      return;
    }
    const details = this.details.peek().trim();
    if (address.length > MAX_ADDRESS || details.length > MAX_DETAILS) {
      this.#error.value = "field.invalid";
      return;
    }
    const place: Place = { address, details, point: pin };
    const onSave = this.#options.onSave;
    if (onSave) {
      this.#saving.value = true;
      try {
        await onSave(place);
      } catch (failure) {
        if (this.#open) {
          this.#saving.value = false;
          this.#error.value = errorCode(failure, SAVE_ISSUE_ORDER);
        }
        return;
      }
    }
    if (this.#open) this.#finish(place);
  }

  /** Close button, "Cancel", Escape and the back action: no place. */
  cancel(): void {
    if (this.#open) this.#finish(null);
  }

  /** What the read-only address box says, and whether it is a real address (dark) or a hint (muted). */
  addressLine(l10n: L10n): { text: string; filled: boolean } {
    const address = this.#mapAddress.value;
    if (this.#lookup.value === "looking") {
      return { text: l10n.t("ম্যাপ থেকে ঠিকানা খোঁজা হচ্ছে…", "Looking up the address…"), filled: false };
    }
    if (address !== "") return { text: address, filled: true };
    if (this.#locating.value && this.#pinPoint.value === null) {
      return {
        text: l10n.t("আপনার বর্তমান লোকেশন খোঁজা হচ্ছে…", "Finding your current location…"),
        filled: false,
      };
    }
    return {
      text: l10n.t(
        "ম্যাপ সরিয়ে বা বর্তমান লোকেশন চেপে জায়গাটি বাছুন।",
        "Move the map or tap Current location to pick the place.",
      ),
      filled: false,
    };
  }

  #finish(place: Place | null): void {
    this.dispose();
    this.#services.close(place);
  }

  /** Stops the timer and the running request; answers that arrive later are dropped. */
  dispose(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#cancelSettleTimer();
    this.#lookupCancel?.abort();
    this.#lookupCancel = null;
    for (const release of this.#releases.splice(0)) release();
    this.#map = null;
    this.#fixWithoutMap = null;
  }

  #cancelSettleTimer(): void {
    if (this.#settleTimer !== null) clearTimeout(this.#settleTimer);
    this.#settleTimer = null;
  }
}
