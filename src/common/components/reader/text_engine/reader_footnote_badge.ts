import { uiFont, type PembraTextDirection, type PembraTextStyle } from 'pembra_ui';
import type { ReaderFootnote } from '../../../api/models/reader_chapter_models.ts';
import { ReaderLabelSizeCache, type ReaderTextSize } from './reader_measure_cache.ts';
import type { TextLayoutEngine } from './text_layout_engine.ts';

export const readerFootnoteBadgeStyle: PembraTextStyle = uiFont.text6.medium;

/** Room a trailing badge takes beyond its label. */
export const readerFootnoteBadgePadding = 12;

const bracketPairs: readonly (readonly [string, string])[] = [
  ['[', ']'],
  ['(', ')'],
  ['（', '）'],
  ['〔', '〕'],
  ['【', '】'],
];

/** The badge text of a marker: bracketed markers stay as they are, others are wrapped in [ ]. */
export function readerFootnoteBadgeLabel(marker: string): string {
  const trimmed = marker.trim();
  if (trimmed === '') return '[*]';
  if (
    bracketPairs.some(
      ([open, close]) => trimmed.length >= 2 && trimmed.startsWith(open) && trimmed.endsWith(close),
    )
  ) {
    return trimmed;
  }
  return `[${trimmed}]`;
}

export const _badgeSizes = new ReaderLabelSizeCache(10);

export function _badgeTextSize(
  engine: TextLayoutEngine,
  label: string,
  textScaler: number,
  textDirection: PembraTextDirection,
): ReaderTextSize {
  return _badgeSizes.sizeOf(engine, label, readerFootnoteBadgeStyle, textScaler, textDirection);
}

type FootnoteRange = Pick<ReaderFootnote, 'startOffset' | 'endOffset'>;

/** Whether a footnote stands inside its paragraph's text (else it trails the paragraph as a badge). */
export function readerFootnoteUsesInlineRange(footnote: FootnoteRange, length: number): boolean {
  const { startOffset: start, endOffset: end } = footnote;
  return start !== null && end !== null && start >= 0 && start < end && end <= length;
}

/** The character offset in its paragraph at which a footnote stands. */
export function readerFootnoteAnchorChar(footnote: FootnoteRange, length?: number): number {
  if (length === undefined) return footnote.startOffset ?? 0;
  if (readerFootnoteUsesInlineRange(footnote, length)) return footnote.startOffset!;
  return length < 1 ? 0 : length - 1;
}
