/** The shape of the pages' texts: per language a title, the last change and the sections. */
import type { Lang } from "@dolmira/rules";

export type { Lang };

export interface SupportContact {
  phone?: string;
  whatsapp?: string;
}

/** A run of text, or a link inside a paragraph. */
export type Inline = string | { href: string; text: string };

export interface Section {
  heading: string;
  paragraphs?: Inline[][];
  list?: Inline[][];
  steps?: Inline[][];
}

export interface PageText {
  title: string;
  updated: string;
  sections: Section[];
}

export interface PageContent {
  path: string;
  bn: PageText;
  en: PageText;
}

/** The day both pages last changed. */
export const UPDATED = { bn: "সর্বশেষ হালনাগাদ: ১৯ ডিসেম্বর ২০২৬", en: "Last updated: 19 December 2026" };
