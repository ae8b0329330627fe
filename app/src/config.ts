// Fixed values of the build. Without VITE_* settings the app talks to the origin it is served from,
// which is how the reference server serves it (`npm start`) and how the dev proxy forwards it.

import type { Lang } from "./core/models/lang";

export interface AppConfigValues {
  /** API base address; every API path is appended to it. Its path is "/api/v1". */
  apiBaseUrl: string;
  /** Map tile address template with {z}, {x} and {y}. */
  tileUrlTemplate: string;
}

export class AppConfig {
  readonly apiBaseUrl: string;
  readonly tileUrlTemplate: string;
  #origin?: string;
  #privacyUrl?: string;
  #socketUrl?: string;
  #accountDeletionUrl?: string;

  constructor(values: AppConfigValues) {
    this.apiBaseUrl = values.apiBaseUrl.replace(/\/+$/, "");
    this.tileUrlTemplate = values.tileUrlTemplate;
  }

  /** Scheme, host and port of the API base address, without any path. */
  get origin(): string {
    this.#origin ??= new URL(this.apiBaseUrl).origin;
    return this.#origin;
  }

  get privacyUrl(): string {
    this.#privacyUrl ??= `${this.origin}/privacy`;
    return this.#privacyUrl;
  }

  /** A page of the server's (privacy, account deletion) opened in the app's language. */
  pageIn(url: string, lang: Lang): string {
    return `${url}?lang=${lang}`;
  }

  get socketUrl(): string {
    this.#socketUrl ??= `${this.origin}/ws`;
    return this.#socketUrl;
  }

  get accountDeletionUrl(): string {
    this.#accountDeletionUrl ??= `${this.origin}/account-deletion`;
    return this.#accountDeletionUrl;
  }

  /**
   * Reads the build's settings. `servedFrom` is the origin the app was loaded from; relative settings
   * (such as "/api/v1") are taken relative to it.
   */
  static fromEnv(env: Record<string, string | boolean | undefined>, servedFrom: string): AppConfig {
    const setting = (name: string): string | undefined => {
      const value = env[name];
      return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
    };
    const api = setting("VITE_API_BASE_URL") ?? "/api/v1";
    const tiles = setting("VITE_TILE_URL_TEMPLATE") ?? "/tiles/{z}/{x}/{y}.png";
    return new AppConfig({
      apiBaseUrl: new URL(api, servedFrom).href,
      tileUrlTemplate: absoluteTemplate(tiles, servedFrom),
    });
  }
}

// `new URL` would percent-encode the braces of the template, so only a path is joined by hand.
function absoluteTemplate(template: string, servedFrom: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(template)) return template;
  const origin = new URL(servedFrom).origin;
  return `${origin}${template.startsWith("/") ? "" : "/"}${template}`;
}

let shared: AppConfig | undefined;

/** The app's one configuration, read at first use from the build's settings and the page origin. */
export function appConfig(): AppConfig {
  shared ??= AppConfig.fromEnv(import.meta.env, globalThis.location?.origin ?? "http://localhost");
  return shared;
}
