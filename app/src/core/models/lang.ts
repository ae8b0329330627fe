import {
  type Bilingual as BilingualText,
  inLang,
  LANGS,
  type Lang as LangName,
  parseLang,
} from "@dolmira/rules";
import { asObject, readBilingual } from "./read";

export { parseLang };

/** The display language; the member's name is its wire and storage form. */
export type Lang = LangName;

export const Lang = {
  values: LANGS,
  parse: parseLang,
};

/** A text in both display languages (the shape the shared message catalogue uses). */
export type Bilingual = BilingualText;

export const Bilingual = {
  fromJson(json: unknown): Bilingual {
    return readBilingual(asObject(json, "bilingual text"));
  },
  /** The text of the given language. */
  pick: inLang,
};
