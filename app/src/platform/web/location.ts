import {
  type GeoPosition,
  LocationError,
  type LocationPermission,
  type LocationService,
} from "@/platform/types";

/**
 * Geolocation with the Permissions API. A web page cannot ask again once the person refused, so a
 * refusal is reported as `deniedForever`; the page cannot open the phone's settings either, so
 * `openSettings` does nothing and `canOpenSettings` says so (the screen then tells the person where
 * to look instead).
 */
export class BrowserLocation implements LocationService {
  readonly #nav: Navigator;

  constructor(nav: Navigator = navigator) {
    this.#nav = nav;
  }

  async permission(): Promise<LocationPermission> {
    if (!this.#nav.geolocation) return "denied";
    try {
      const status = await this.#nav.permissions?.query({ name: "geolocation" });
      if (!status) return "prompt";
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "deniedForever";
      return "prompt";
    } catch {
      return "prompt";
    }
  }

  currentPosition(options: { timeoutMs: number }): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = this.#nav.geolocation;
      if (!geolocation) {
        reject(new LocationError("unavailable"));
        return;
      }
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            lat: position.coords.latitude,
            lng: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) reject(new LocationError("permission"));
          else if (error.code === error.TIMEOUT) reject(new LocationError("timeout"));
          else reject(new LocationError("unavailable"));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: options.timeoutMs },
      );
    });
  }

  readonly canOpenSettings = false;

  async openSettings(): Promise<void> {
    // No web page can open the phone's location settings.
  }
}
