/** Counting text as a reader does: by characters (grapheme clusters), not by UTF-16 units. */

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): Iterable<{ segment: string }> {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** The text cut to its first `max` characters. */
export function limitChars(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** The first character as a reader sees it (a whole emoji or a letter with its marks); "" for "". */
export function firstGrapheme(text: string): string {
  for (const { segment } of graphemes(text)) return segment;
  return '';
}
