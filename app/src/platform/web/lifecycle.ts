import type { AppLifecycle } from "../types";

/** Build-time version, set by the build as VITE_APP_VERSION; null when the build gave none. */
export function buildVersion(): string | null {
  const version: unknown = import.meta.env?.VITE_APP_VERSION;
  return typeof version === "string" && version.trim() !== "" ? version.trim() : null;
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
}
