import type { Haptics } from "@/platform/types";

/** Short vibrations where the browser offers them (Android Chrome); silent elsewhere. */
export class VibrationHaptics implements Haptics {
  readonly #nav: Navigator;

  constructor(nav: Navigator = navigator) {
    this.#nav = nav;
  }

  medium(): void {
    this.#vibrate(20);
  }

  selection(): void {
    this.#vibrate(8);
  }

  #vibrate(ms: number): void {
    try {
      this.#nav.vibrate?.(ms);
    } catch {
      // not allowed before the first tap, or not offered
    }
  }
}
