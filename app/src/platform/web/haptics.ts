import type { Haptics } from "../types";

/** Short vibrations where the browser offers them (Android Chrome); silent elsewhere. */
export class VibrationHaptics implements Haptics {
  constructor(private readonly nav: Navigator = navigator) {}

  medium(): void {
    this.vibrate(20);
  }

  selection(): void {
    this.vibrate(8);
  }

  private vibrate(ms: number): void {
    try {
      this.nav.vibrate?.(ms);
    } catch {
      // not allowed before the first tap, or not offered
    }
  }
}
