let segmenter: Intl.Segmenter | undefined;

/**
 * The app's grapheme segmenter, made on first use: making the first one loads the browser's break
 * rules, some 30 ms on a phone, which a module made at load would cost the start of every page
 * that imports it, long before anything is typed.
 */
export function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/**
 * Texts made only of characters that never join a neighbour into one user-perceived character:
 * Latin, Greek and Cyrillic letters without combining marks, common punctuation, kana, Han,
 * precomposed Hangul and full-width forms. In such a text every code point is a grapheme of its
 * own, so a name's initial or a count needs no segmenter (whose first use costs a page the
 * browser's break rules). Anything else (combining marks, emoji sequences, flags, jamo, the
 * scripts whose vowels join their consonant) goes through the segmenter.
 */
const SIMPLE =
  /^[\u0020-\u007E\u00A0-\u02FF\u0370-\u0482\u048A-\u052F\u1E00-\u1FFF\u2010-\u2027\u2030-\u205E\u3000-\u3029\u3031-\u3098\u309B-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7A3\uFF01-\uFF9D\u{20000}-\u{2FA1F}]*$/u;

/** Whether every code point of `text` is a grapheme of its own (see `SIMPLE`). */
export function isSimpleText(text: string): boolean {
  return SIMPLE.test(text);
}

/** The user-perceived characters of a text, in order. */
export function graphemes(text: string): string[] {
  if (isSimpleText(text)) return Array.from(text);
  return Array.from(graphemeSegmenter().segment(text), (part) => part.segment);
}

/** How many user-perceived characters a text has: an emoji of several code points counts once. */
export function graphemeCount(text: string): number {
  let count = 0;
  if (isSimpleText(text)) {
    for (const _ of text) count += 1;
    return count;
  }
  for (const _ of graphemeSegmenter().segment(text)) count += 1;
  return count;
}

/** The first user-perceived character of a text ("" for an empty one). */
export function firstGrapheme(text: string): string {
  // The first two code points decide where the first grapheme ends.
  const [first, second] = text;
  if (first === undefined) return '';
  if (isSimpleText(second === undefined ? first : first + second)) return first;
  for (const { segment } of graphemeSegmenter().segment(text)) return segment;
  return '';
}
