import type { HapticsPlugin } from "@capacitor/haptics";
import type { Haptics } from "@/platform/types";

type Plugin = Pick<HapticsPlugin, "impact" | "selectionChanged">;

/** The phone's own haptic feedback; a phone without it, or with it switched off, stays silent. */
export class NativeHaptics implements Haptics {
  readonly #plugin: Plugin;
  readonly #medium: Parameters<Plugin["impact"]>[0];

  constructor(plugin: Plugin, medium: Parameters<Plugin["impact"]>[0]) {
    this.#plugin = plugin;
    this.#medium = medium;
  }

  medium(): void {
    void this.#plugin.impact(this.#medium).catch(() => undefined);
  }

  selection(): void {
    void this.#plugin.selectionChanged().catch(() => undefined);
  }
}
