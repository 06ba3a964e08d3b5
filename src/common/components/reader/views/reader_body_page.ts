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
