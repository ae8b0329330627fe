import type { GeolocationPlugin } from "@capacitor/geolocation";
import {
  type GeoPosition,
  LocationError,
  type LocationPermission,
  type LocationService,
} from "@/platform/types";
import { pluginErrorCode } from "./plugin-error";
import type { OpenSettingsPage } from "./settings-pages";

type Plugin = Pick<GeolocationPlugin, "checkPermissions" | "getCurrentPosition">;

// The plugin's failure codes that mean the person refused the permission, and those that mean the
// location service gave nothing (switched off, or its own prompt to switch on was refused).
const REFUSED = new Set(["OS-PLUG-GLOC-0003"]);
const TIMED_OUT = new Set(["OS-PLUG-GLOC-0010"]);

/**
 * The phone's location service. Android reports a refusal that it will still ask about again as
 * `prompt-with-rationale` (our `denied`) and one it no longer asks about as `denied` (our
 * `deniedForever`). Asking for a position asks for the permission first when it is not given yet.
 */
export class NativeLocation implements LocationService {
  readonly #plugin: Plugin;
  readonly #openSettings: OpenSettingsPage;

  constructor(plugin: Plugin, openSettings: OpenSettingsPage) {
    this.#plugin = plugin;
    this.#openSettings = openSettings;
  }

  /** The phone opens the app's own settings page. */
  readonly canOpenSettings = true;

  async permission(): Promise<LocationPermission> {
    try {
      const { location } = await this.#plugin.checkPermissions();
      if (location === "granted") return "granted";
      if (location === "denied") return "deniedForever";
      if (location === "prompt-with-rationale") return "denied";
      return "prompt";
    } catch {
      // The plugin refuses to answer while the location service is off; the position request then
      // reports the service as unavailable, which leads to the settings.
      return "prompt";
    }
  }

  async currentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    try {
      const position = await this.#plugin.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: options.timeoutMs,
      });
      return {
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        accuracy: position.coords.accuracy,
      };
    } catch (error) {
      const code = pluginErrorCode(error);
      if (REFUSED.has(code)) throw new LocationError("permission");
      if (TIMED_OUT.has(code)) throw new LocationError("timeout");
      throw new LocationError("unavailable");
    }
  }

  /** The app's own settings page, where both the permission and (one tap on) the location switch are. */
  openSettings(): Promise<void> {
    return this.#openSettings("app");
  }
}
