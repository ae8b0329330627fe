/**
 * The one character an avatar shows for a name: the first user-perceived character (grapheme
 * cluster) of the trimmed name in upper case, so a Bengali consonant keeps its vowel sign; "?" for a
 * blank name.
 */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  return firstGrapheme(trimmed).toLocaleUpperCase();
}

let segmenter: Intl.Segmenter | null | undefined;

function firstGrapheme(text: string): string {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === "function"
        ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
        : null;
  }
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  // Without Intl.Segmenter: the first code point with the combining marks that follow it.
  return /^\P{M}\p{M}*/u.exec(text)?.[0] ?? Array.from(text)[0] ?? text;
}
