// Lengths as the person sees them: a Bengali letter with its vowel signs, or an emoji with its
// modifiers, is one character however many code units it takes.

const segmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The user-perceived characters of a text (code points where the runtime cannot segment). */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/**
 * What a field with room for `max` characters keeps of an edit from `before` to `after`: the edit when it
 * fits; nothing of it when the field was already full; otherwise the edited text cut to `max` (a paste
 * that does not fit).
 */
export function limitGraphemes(before: string, after: string, max: number): string {
  const parts = graphemes(after);
  if (parts.length <= max) return after;
  if (graphemeCount(before) >= max) return before;
  return parts.slice(0, max).join("");
}
