// Where a highlight lies in text that may have changed since it was made. Offsets are UTF-16 code
// units of a paragraph's body (the unit of selections); context beside an offset is counted in code
// points, an unpaired surrogate counting as one. Everything here is pure and linear in the text.
import type { ReaderChapterParagraph } from '../api/models/reader_chapter_models';
import type { ReaderHighlight, ReaderHighlightAnchorStatus } from '../api/models/reader_highlight_models';
import type { ReaderSelectionSpan } from '../components/reader/selection/reader_selection_model';

/** Code points of context kept on each side of a highlight or bookmark. */
export const readerHighlightContextLength = 32;
/** Code points of near context a pending highlight is confirmed by. */
const nearContextLength = 8;
/** Code points of near context that must match for a pending highlight. */
const nearContextScore = 4;

/** Where a highlight lies in a paragraph's current text; never pending. */
export class ReaderHighlightPlacement {
  constructor(
    readonly status: Exclude<ReaderHighlightAnchorStatus, 'pending'>,
    readonly startOffset: number,
    readonly endOffset: number,
  ) {}

  get isOrphaned(): boolean {
    return this.status === 'orphaned';
  }
}

/** A highlight that cannot be placed. */
export const orphanedReaderHighlightPlacement = new ReaderHighlightPlacement('orphaned', 0, 0);

/** The part of a selection inside one paragraph, with the context it is anchored by. */
export class ReaderHighlightSegment {
  constructor(
    /** "" for a paragraph cut from a plain body. */
    readonly paragraphId: string,
    readonly paragraphIndex: number,
    readonly startOffset: number,
    readonly endOffset: number,
    readonly text: string,
    readonly textPrefix: string,
    readonly textSuffix: string,
    readonly contentHash: string | null,
  ) {}
}

/** The stored fields a placement reads. */
export type ReaderPlacedHighlight = Pick<
  ReaderHighlight,
  | 'selectionStartOffset'
  | 'selectionEndOffset'
  | 'selectedText'
  | 'textPrefix'
  | 'textSuffix'
  | 'paragraphContentHash'
>;

/** The paragraph fields a placement reads. */
export type ReaderPlacingParagraph = Pick<ReaderChapterParagraph, 'body' | 'contentHash'>;

/** Tab, line feed, carriage return, space, no-break space and ideographic space: nothing else. */
function isTrimmedSpace(unit: number): boolean {
  return unit === 0x09 || unit === 0x0a || unit === 0x0d || unit === 0x20 || unit === 0xa0 || unit === 0x3000;
}

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The index `count` code points before `end` (or 0). */
function codePointsBack(text: string, end: number, count: number): number {
  let i = end;
  for (let n = 0; n < count && i > 0; n += 1) {
    i -= 1;
    if (i > 0 && isLow(text.charCodeAt(i)) && isHigh(text.charCodeAt(i - 1))) i -= 1;
  }
  return i;
}

/** The index `count` code points after `start` (or the text's end). */
function codePointsOn(text: string, start: number, count: number): number {
  let i = start;
  for (let n = 0; n < count && i < text.length; n += 1) {
    i += isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1)) ? 2 : 1;
  }
  return i;
}

function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; count += 1)
    i += isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1)) ? 2 : 1;
  return count;
}

/** The last 32 code points of the text before `offset` (clamped to the text). */
export function readerHighlightPrefix(text: string, offset: number): string {
  const end = clamp(offset, 0, text.length);
  return text.slice(codePointsBack(text, end, readerHighlightContextLength), end);
}

/** The first 32 code points of the text from `offset` on (clamped to the text). */
export function readerHighlightSuffix(text: string, offset: number): string {
  const start = clamp(offset, 0, text.length);
  return text.slice(start, codePointsOn(text, start, readerHighlightContextLength));
}

/**
 * A selection cut into one segment per paragraph, in ascending paragraph order: spans of one
 * paragraph merged, clamped to its body and trimmed of whitespace; empty ones and spans of unknown
 * paragraphs left out.
 */
export function readerHighlightSegments(
  paragraphs: readonly ReaderChapterParagraph[],
  spans: readonly ReaderSelectionSpan[],
): ReaderHighlightSegment[] {
  const merged = new Map<number, { start: number; end: number }>();
  for (const span of spans) {
    if (!(span.start < span.end)) continue;
    const known = merged.get(span.paragraphIndex);
    if (known === undefined) merged.set(span.paragraphIndex, { start: span.start, end: span.end });
    else {
      known.start = Math.min(known.start, span.start);
      known.end = Math.max(known.end, span.end);
    }
  }
  const byIndex = new Map<number, ReaderChapterParagraph>();
  for (const paragraph of paragraphs) byIndex.set(paragraph.paragraphIndex, paragraph);
  const segments: ReaderHighlightSegment[] = [];
  for (const index of [...merged.keys()].sort((a, b) => a - b)) {
    const paragraph = byIndex.get(index);
    if (paragraph === undefined) continue;
    const body = paragraph.body;
    const range = merged.get(index)!;
    let start = clamp(range.start, 0, body.length);
    let end = clamp(range.end, start, body.length);
    while (start < end && isTrimmedSpace(body.charCodeAt(start))) start += 1;
    while (start < end && isTrimmedSpace(body.charCodeAt(end - 1))) end -= 1;
    if (start >= end) continue;
    segments.push(
      new ReaderHighlightSegment(
        paragraph.paragraphId,
        paragraph.paragraphIndex,
        start,
        end,
        body.slice(start, end),
        readerHighlightPrefix(body, start),
        readerHighlightSuffix(body, end),
        paragraph.contentHash,
      ),
    );
  }
  return segments;
}

/** Every index where `pattern` starts in `text`, overlapping ones included, ascending. */
function _occurrences(text: string, pattern: string): number[] {
  const found: number[] = [];
  if (pattern === '') return found;
  for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + 1)) found.push(at);
  return found;
}

/** The stored prefix ends right before `index` and the stored suffix follows the selected text. */
function _fullContextFits(body: string, index: number, highlight: ReaderPlacedHighlight): boolean {
  const prefix = highlight.textPrefix;
  const suffix = highlight.textSuffix;
  if (prefix !== '' && (prefix.length > index || !body.startsWith(prefix, index - prefix.length)))
    return false;
  return suffix === '' || body.startsWith(suffix, index + highlight.selectedText.length);
}

/** At least 4 code points of the nearest stored context match around `index`. */
function _nearContextFits(
  body: string,
  index: number,
  length: number,
  prefixTail: string,
  suffixHead: string,
): boolean {
  let score = 0;
  if (
    prefixTail !== '' &&
    prefixTail.length <= index &&
    body.startsWith(prefixTail, index - prefixTail.length)
  )
    score += codePointCount(prefixTail);
  if (suffixHead !== '' && body.startsWith(suffixHead, index + length)) score += codePointCount(suffixHead);
  return score >= nearContextScore;
}

function _headCodePoints(text: string): string {
  return text.slice(0, codePointsOn(text, 0, nearContextLength));
}

function _tailCodePoints(text: string): string {
  return text.slice(codePointsBack(text, text.length, nearContextLength));
}

function usableRange(highlight: ReaderPlacedHighlight, body: string): boolean {
  const start = highlight.selectionStartOffset;
  const end = highlight.selectionEndOffset;
  return start >= 0 && start < end && end <= body.length;
}

/** The stored range, kept as it is while the paragraph's hash is the one it was made on. */
function hashConfirmed(
  highlight: ReaderPlacedHighlight,
  paragraph: ReaderPlacingParagraph,
): ReaderHighlightPlacement | null {
  const sameHash =
    highlight.paragraphContentHash !== null &&
    paragraph.contentHash !== null &&
    highlight.paragraphContentHash === paragraph.contentHash;
  if (!sameHash || !usableRange(highlight, paragraph.body)) return null;
  return new ReaderHighlightPlacement('active', highlight.selectionStartOffset, highlight.selectionEndOffset);
}

function relocated(index: number, highlight: ReaderPlacedHighlight): ReaderHighlightPlacement {
  return new ReaderHighlightPlacement('relocated', index, index + highlight.selectedText.length);
}

/**
 * Places a highlight that is not pending: it keeps its stored range while the paragraph's hash or
 * the text there is unchanged, else moves to the one occurrence of its text (or the one whose whole
 * stored context fits); orphaned when neither.
 */
export function placeReaderHighlight(
  highlight: ReaderPlacedHighlight,
  paragraph: ReaderPlacingParagraph | null | undefined,
): ReaderHighlightPlacement {
  if (!paragraph) return orphanedReaderHighlightPlacement;
  const confirmed = hashConfirmed(highlight, paragraph);
  if (confirmed !== null) return confirmed;
  const body = paragraph.body;
  const start = highlight.selectionStartOffset;
  const end = highlight.selectionEndOffset;
  const usable = usableRange(highlight, body);
  const text = highlight.selectedText;
  if (text === '')
    return usable ? new ReaderHighlightPlacement('active', start, end) : orphanedReaderHighlightPlacement;
  if (usable && body.slice(start, end) === text) return new ReaderHighlightPlacement('active', start, end);
  const found = _occurrences(body, text);
  if (found.length === 1) return relocated(found[0]!, highlight);
  if (found.length === 0) return orphanedReaderHighlightPlacement;
  const fitting = found.filter((index) => _fullContextFits(body, index, highlight));
  return fitting.length === 1 ? relocated(fitting[0]!, highlight) : orphanedReaderHighlightPlacement;
}

/**
 * Places a pending highlight (its text changed on the backend): confirmed by the paragraph's hash,
 * or found by its text with at least 4 code points of the nearest context around it; a unique
 * occurrence without fitting context is taken only for a text over 3 code points or when no
 * context was stored.
 */
export function placePendingReaderHighlight(
  highlight: ReaderPlacedHighlight,
  paragraph: ReaderPlacingParagraph | null | undefined,
): ReaderHighlightPlacement {
  if (!paragraph) return orphanedReaderHighlightPlacement;
  const confirmed = hashConfirmed(highlight, paragraph);
  if (confirmed !== null) return confirmed;
  const body = paragraph.body;
  const text = highlight.selectedText;
  if (text === '') return orphanedReaderHighlightPlacement;
  const found = _occurrences(body, text);
  if (found.length === 0) return orphanedReaderHighlightPlacement;
  const prefixTail = _tailCodePoints(highlight.textPrefix);
  const suffixHead = _headCodePoints(highlight.textSuffix);
  const near = found.filter((index) => _nearContextFits(body, index, text.length, prefixTail, suffixHead));
  let taken: number | null = null;
  if (near.length === 1) taken = near[0]!;
  else if (near.length > 1) {
    const fitting = near.filter((index) => _fullContextFits(body, index, highlight));
    if (fitting.length === 1) taken = fitting[0]!;
  } else if (found.length === 1 && (codePointCount(text) > 3 || (prefixTail === '' && suffixHead === ''))) {
    taken = found[0]!;
  }
  if (taken === null) return orphanedReaderHighlightPlacement;
  const takenEnd = taken + text.length;
  const stored = taken === highlight.selectionStartOffset && takenEnd === highlight.selectionEndOffset;
  const status = stored ? 'active' : 'relocated';
  return new ReaderHighlightPlacement(status, taken, takenEnd);
}
