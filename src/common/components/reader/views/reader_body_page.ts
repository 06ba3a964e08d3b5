import { readerTextVerticalPadding } from './reader_body_metrics.ts';

/**
 * Whether the chapter-end mark goes under a chapter's last page: always on the single scroll page
 * (its room is unbounded), else when the room left on the page holds the mark's measured height.
 */
export function readerChapterEndMarkFits(remainingHeight: number, markHeight: number): boolean {
  return remainingHeight === Infinity || remainingHeight >= markHeight;
}

/** The padding around a page's text: the vertical padding, and the horizontal margin at each side. */
export function readerTextPagePadding(horizontalMargin: number): {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
} {
  const { top, bottom, left, right } = readerTextVerticalPadding;
  return { top, right: right + horizontalMargin, bottom, left: left + horizontalMargin };
}

/**
 * The clip of a paged text page in the body's coordinates: across the whole width (the text's
 * width and both side margins, so that marks and bars reaching into the margins stay visible) and
 * down the page box only, so that nothing shows above or below it.
 */
export function readerPageMarginClip(
  textWidth: number,
  boxHeight: number,
  horizontalMargin: number,
): { readonly left: number; readonly top: number; readonly width: number; readonly height: number } {
  const { top, bottom } = readerTextVerticalPadding;
  return {
    left: 0,
    top,
    width: Math.max(0, textWidth + 2 * horizontalMargin),
    height: Math.max(0, boxHeight - top - bottom),
  };
}
