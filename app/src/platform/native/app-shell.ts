import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycle } from "@/platform/types";
import { listen } from "./listen";

type App = Pick<AppPlugin, "addListener" | "getInfo" | "minimizeApp">;

const present = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** The app leaving and coming back to the foreground, and the version of the installed package. */
export class NativeLifecycle implements AppLifecycle {
  readonly #app: App;

  constructor(app: App) {
    this.#app = app;
  }

  onResume(listener: () => void): () => void {
    return listen<void>((callback) => this.#app.addListener("resume", () => callback()), listener);
  }

  onPause(listener: () => void): () => void {
    return listen<void>((callback) => this.#app.addListener("pause", () => callback()), listener);
  }

  async version(): Promise<string | null> {
    const { version } = await this.#app.getInfo();
    return present(version);
  }

  async buildNumber(): Promise<string | null> {
    const { build } = await this.#app.getInfo();
    return present(build);
  }
}

/**
 * The phone's back button goes through the page's history, which the router and the overlays keep: it
 * goes back while there is an entry to go back to (a pushed page, an open overlay, a tab other than the
 * first) and otherwise, on the first tab's root, leaves the app the way Android leaves a home screen
 * (to the background, kept warm).
 */
export function handleBackButton(app: App, goBack: () => void): () => void {
  return listen<{ canGoBack: boolean }>(
    (callback) => app.addListener("backButton", callback),
    ({ canGoBack }) => {
      if (canGoBack) goBack();
      else void app.minimizeApp().catch(() => undefined);
    },
  );
}
