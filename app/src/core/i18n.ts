// The display language and the small text tool every screen uses. Texts are written in pairs where they
// are used; this module only picks one, and writes digits, amounts and dates in the current language.

import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import type { Preferences } from "@/platform/types";
import { formatDate, formatDigits, formatTaka } from "./format";
import { LANG_KEY } from "./lang-key";
import { Bilingual, Lang } from "./models/lang";

export { LANG_KEY };

export class L10n {
  constructor(readonly lang: Lang) {}

  /** The first text in Bengali, the second otherwise. */
  t(bn: string, en: string): string {
    return this.lang === "bn" ? bn : en;
  }

  text(value: Bilingual): string {
    return Bilingual.pick(value, this.lang);
  }

  /** A whole amount of taka: "1200 টাকা" / "Tk 1200". */
  taka(amount: number): string {
    return formatTaka(this.lang, amount);
  }

  /** The value's text in the language's digits. */
  digits(value: string | number): string {
    return formatDigits(this.lang, value);
  }

  /** A date (YYYY-MM-DD) or date-time text for display, in Dhaka time; unreadable text unchanged. */
  formatDate(text: string, withTime = false): string {
    return formatDate(this.lang, text, withTime);
  }
}

export class LangController {
  readonly #current;
  /** The current language; followers are told at once when it changes. */
  readonly current: ReadonlySignal<Lang>;
  /** A new `L10n` for every language change. */
  readonly l10n: ReadonlySignal<L10n>;
  #writes: Promise<void> = Promise.resolve();

  readonly #preferences: Preferences;

  constructor(preferences: Preferences, initial: Lang = "bn") {
    this.#preferences = preferences;
    this.#current = signal<Lang>(initial);
    this.current = this.#current;
    this.l10n = computed(() => new L10n(this.#current.value));
  }

  /** Reads the stored language; anything but exactly "en" (or a failing store) gives Bengali. */
  static async load(preferences: Preferences): Promise<Lang> {
    try {
      return Lang.parse(preferences.getString(LANG_KEY));
    } catch {
      return "bn";
    }
  }

  get value(): Lang {
    return this.#current.value;
  }

  /**
   * Switches the language at once, then stores it. Writes run one after another in call order, so
   * when two switches overlap the stored value is the last one chosen.
   */
  set(lang: Lang): Promise<void> {
    this.#current.value = lang;
    const write = this.#writes.then(() => this.#preferences.setString(LANG_KEY, lang));
    // A failed write must not stop the ones after it; the caller still sees its own failure.
    this.#writes = write.catch(() => undefined);
    return write;
  }
}
