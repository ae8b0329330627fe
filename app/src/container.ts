// The composition root: one instance of every long-lived service and data source, each created at its
// first use and kept for the life of the process. The app builds it with the web platform; tests build
// it with the fake platform.

import type { ReadonlySignal } from "@preact/signals-core";
import { AppConfig, appConfig } from "./config";
import { type L10n, LangController } from "./core/i18n";
import type { Lang } from "./core/models/lang";
import type { Platform, Preferences } from "./platform/types";

export interface ContainerOptions {
  /** The language loaded at start-up; Bengali when not given. */
  lang?: Lang;
  /** Build settings; the page's own origin and VITE_* variables when not given. */
  config?: AppConfig;
}

export class Container {
  readonly #options: ContainerOptions;
  #config?: AppConfig;
  #lang?: LangController;

  constructor(
    readonly platform: Platform,
    options: ContainerOptions = {},
  ) {
    this.#options = options;
  }

  get config(): AppConfig {
    this.#config ??= this.#options.config ?? appConfig();
    return this.#config;
  }

  get preferences(): Preferences {
    return this.platform.preferences;
  }

  get lang(): LangController {
    this.#lang ??= new LangController(this.platform.preferences, this.#options.lang ?? "bn");
    return this.#lang;
  }

  /** The text tool of the current language; a new one whenever the language changes. */
  get l10n(): ReadonlySignal<L10n> {
    return this.lang.l10n;
  }
}

export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  return new Container(platform, options);
}

export { AppConfig };
