import type { AppLifecycle } from "@/platform/types";

/** A build-time setting's text; null when the build gave none. */
function buildSetting(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Build-time version, VITE_APP_VERSION (the app package's version unless the build sets it). */
export function buildVersion(): string | null {
  return buildSetting(import.meta.env?.VITE_APP_VERSION);
}

/** Build-time build number, VITE_APP_BUILD (1 unless the build sets it). */
export function buildNumber(): string | null {
  return buildSetting(import.meta.env?.VITE_APP_BUILD);
}

/** The page counts as resumed whenever it becomes visible again. */
export class DocumentLifecycle implements AppLifecycle {
  readonly #doc: Document;

  constructor(doc: Document = document) {
    this.#doc = doc;
  }

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (this.#doc.visibilityState === "visible") listener();
    };
    this.#doc.addEventListener("visibilitychange", onChange);
    return () => this.#doc.removeEventListener("visibilitychange", onChange);
  }

  /** Hidden (another app, the home screen, a locked phone) or the page itself going away. */
  onPause(listener: () => void): () => void {
    const onChange = () => {
      if (this.#doc.visibilityState === "hidden") listener();
    };
    const view = this.#doc.defaultView;
    this.#doc.addEventListener("visibilitychange", onChange);
    view?.addEventListener("pagehide", listener);
    return () => {
      this.#doc.removeEventListener("visibilitychange", onChange);
      view?.removeEventListener("pagehide", listener);
    };
  }

  async version(): Promise<string | null> {
    return buildVersion();
  }

  async buildNumber(): Promise<string | null> {
    return buildNumber();
  }
}
