import type { Bilingual as BilingualText } from "@dolmira/rules";
import { asObject, readBilingual } from "./read";

/** The display language; the member's name is its wire and storage form. */
export type Lang = "bn" | "en";

/** "en" only for exactly the text "en"; Bengali for everything else, including nothing. */
export function parseLang(value: unknown): Lang {
  return value === "en" ? "en" : "bn";
}

export const Lang = {
  values: ["bn", "en"] as const satisfies readonly Lang[],
  parse: parseLang,
};

/** A text in both display languages (the shape the shared message catalogue uses). */
export type Bilingual = BilingualText;

export const Bilingual = {
  fromJson(json: unknown): Bilingual {
    return readBilingual(asObject(json, "bilingual text"));
  },
  /** The text of the given language. */
  pick(value: Bilingual, lang: Lang): string {
    return lang === "bn" ? value.bn : value.en;
  },
};
