import type { PembraTextDirection } from 'pembra_ui';
import type { ReaderPageTurn } from '../text_engine/reader_reading_options.ts';

/** What a tap on the body does. */
export type ReaderBodyTapAction = 'clearSelection' | 'none' | 'previousPage' | 'nextPage' | 'toggleChrome';

export interface ReaderBodyTap {
  /** Horizontal position of the release inside the body. */
  readonly x: number;
  /** The body's width. */
  readonly width: number;
  readonly hasSelection: boolean;
  /** The current index is a chapter-end slot, whose view handles its own controls. */
  readonly atChapterEnd: boolean;
  readonly pageTurn: ReaderPageTurn;
  readonly readingDirection: PembraTextDirection;
}

/**
 * The tap zones: a selection only clears, a chapter-end slot ignores the tap, and in paged
 * presentation the outer thirds turn pages (mirrored right to left); everything else toggles the chrome.
 */
export function readerBodyTapAction(tap: ReaderBodyTap): ReaderBodyTapAction {
  if (tap.hasSelection) return 'clearSelection';
  if (tap.atChapterEnd) return 'none';
  const { x, width } = tap;
  if (tap.pageTurn === 'slide' && width > 0) {
    const rtl = tap.readingDirection === 'rtl';
    if (x < width / 3) return rtl ? 'nextPage' : 'previousPage';
    if (x > (2 * width) / 3) return rtl ? 'previousPage' : 'nextPage';
  }
  return 'toggleChrome';
}
