// The two display languages. A language is stored and sent by its name.

export type Lang = "bn" | "en";

export const LANGS = ["bn", "en"] as const satisfies readonly Lang[];

/** "en" only for exactly the text "en"; Bengali for everything else, including nothing. */
export function parseLang(value: unknown): Lang {
  return value === "en" ? "en" : "bn";
}

/** The text of a language from a pair written in both. */
export function inLang(text: { readonly bn: string; readonly en: string }, lang: Lang): string {
  return lang === "bn" ? text.bn : text.en;
}
