/**
 * Cutting text that is too long for one piece: a paragraph into pieces, and a chapter's
 * paragraphs into units. Lengths are UTF-16 code units, which never undercount characters; cuts
 * fall at a sentence end or a line break where the later half of a piece has one, and never
 * inside a surrogate pair. Linear in the text: a paragraph of millions of characters is read once.
 */

/** A paragraph longer than this (a text written without breaks) is cut, at sentence ends where it can be. */
export const MAX_PARAGRAPH_CHARS = 10_000;

/** Characters after which a piece may end: sentence ends, closing quotes and line breaks. */
const BREAK_AFTER = new Set([...'。！？!?.…」』”\n'].map((char) => char.charCodeAt(0)));

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Where a piece that starts at `start` ends: at most `max` after it, at a break where there is one. */
function pieceEnd(text: string, start: number, max: number): number {
  const limit = start + max;
  if (limit >= text.length) return text.length;
  for (let cut = limit; cut > start + max / 2; cut -= 1) {
    if (BREAK_AFTER.has(text.charCodeAt(cut - 1))) return cut;
  }
  // No break in the later half: a hard cut, kept off the middle of a surrogate pair.
  return isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
}

/** `text` in pieces of at most `max` code units (blanks at the cuts dropped); short text whole. */
export function splitParagraph(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    const end = pieceEnd(text, start, max);
    const piece = text.slice(start, end).trim();
    if (piece !== '') pieces.push(piece);
    start = end;
  }
  return pieces;
}

/**
 * Paragraphs grouped in order into runs of at most `max` code units in all; a paragraph that is
 * longer alone is first cut by `splitParagraph`.
 */
export function groupBySize(paragraphs: readonly string[], max: number): string[][] {
  const groups: string[][] = [];
  let current: string[] = [];
  let length = 0;
  for (const paragraph of paragraphs) {
    for (const piece of splitParagraph(paragraph, max)) {
      if (length + piece.length > max && current.length > 0) {
        groups.push(current);
        current = [];
        length = 0;
      }
      current.push(piece);
      length += piece.length;
    }
  }
  if (current.length > 0) groups.push(current);
  return groups;
}
