import type { PembraTextDirection } from 'pembra_ui';
import type {
  ReaderPageAnchor,
  ReaderPageParagraph,
  ReaderTextPage,
} from '../text_engine/reader_text_metrics.ts';

/** A request to show an anchor of a chapter; requests are numbered, a repeated number is done. */
export interface ReaderScrollJumpRequest {
  readonly anchor: ReaderPageAnchor;
  readonly chapterId: string;
  readonly number: number;
}

/** A rectangle in viewport coordinates. */
export interface ReaderScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How many failed jump attempts in a row are retried on the next frame. */
export const readerJumpAttempts = 5;

/** The first slice of the page with this paragraph index and start (the key of a drawn block). */
export function readerSliceOfKey(
  page: ReaderTextPage,
  paragraphIndex: number,
  start: number,
): ReaderPageParagraph | null {
  return (
    page.paragraphs.find(
      (slice) =>
        slice.paragraphIndex === paragraphIndex && slice.start === start && slice.illustration === null,
    ) ?? null
  );
}

/**
 * The slice a jump to an anchor scrolls to: of the anchor paragraph's slices, the last that starts
 * at or before the offset, else the first; null when the page has none of that paragraph.
 */
export function readerJumpTargetSlice(
  page: ReaderTextPage,
  anchor: ReaderPageAnchor,
): ReaderPageParagraph | null {
  const slices = page.paragraphs.filter((slice) => slice.paragraphIndex === anchor.paragraphIndex);
  return slices.findLast((slice) => slice.start <= anchor.offset) ?? slices[0] ?? null;
}

/** The length of the indent text in front of a slice's body text: none on a continuation. */
export function readerSliceIndent(page: ReaderTextPage, slice: ReaderPageParagraph): number {
  return slice.isContinuation ? 0 : page.layoutSpec.indent.length;
}

/** The anchor at a displayed (slice-text) offset of a slice; the indent shows no body text. */
export function readerSampledAnchor(
  page: ReaderTextPage,
  slice: ReaderPageParagraph,
  displayedOffset: number,
): ReaderPageAnchor {
  const offset = slice.start + displayedOffset - readerSliceIndent(page, slice);
  return { paragraphIndex: slice.paragraphIndex, offset: clamp(offset, slice.start, slice.end) };
}

/** The displayed (slice-text) offset at which a jump finds an anchor's body offset. */
export function readerJumpDisplayedOffset(
  page: ReaderTextPage,
  slice: ReaderPageParagraph,
  offset: number,
): number {
  return clamp(offset, slice.start, slice.end) + readerSliceIndent(page, slice) - slice.start;
}

/**
 * Where the text position at the top of the visible area is read: just inside the text's start
 * edge (its right edge for right-to-left text), one pixel below the visible top but on the text.
 */
export function readerProbePoint(
  text: ReaderScreenRect,
  visible: ReaderScreenRect,
  direction: PembraTextDirection,
): { x: number; y: number } {
  return {
    x: direction === 'rtl' ? text.right - 1 : text.left + 1,
    y: clamp(visible.top + 1, text.top + 1, text.bottom),
  };
}

/** Whether the text reaches into the visible area vertically. */
export function readerOverlapsVisible(text: ReaderScreenRect, visible: ReaderScreenRect): boolean {
  return text.bottom > visible.top && text.top < visible.bottom;
}

/** Whether a jump request still has to be carried out. */
export function readerJumpPending(
  request: ReaderScrollJumpRequest | null,
  lastNumber: number | null,
): request is ReaderScrollJumpRequest {
  return request !== null && request.number !== lastNumber;
}

/**
 * After a failed jump attempt: the count of failures in a row, and whether to try again on the
 * next frame (after five, the jump waits for a scroll or a new request).
 */
export function readerJumpFailed(failures: number): { failures: number; retry: boolean } {
  const next = failures + 1;
  return { failures: next, retry: next < readerJumpAttempts };
}

/**
 * The scroll position that brings a line to the top of the scroll area's viewport, clamped to the
 * positions the area can take.
 */
export function readerJumpScrollTop(options: {
  scrollTop: number;
  lineTop: number;
  viewportTop: number;
  maxScrollTop: number;
}): number {
  return clamp(
    options.scrollTop + options.lineTop - options.viewportTop,
    0,
    Math.max(0, options.maxScrollTop),
  );
}

/** Lines of a drawn block as [start, top] pairs (block-relative tops, in order). */
export interface ReaderLineTop {
  readonly start: number;
  readonly top: number;
}

/** The block-relative top of the line that shows a displayed offset. */
export function readerLineTopOf(lines: readonly ReaderLineTop[], offset: number): number {
  let top = lines[0]?.top ?? 0;
  for (const line of lines) {
    if (line.start > offset) break;
    top = line.top;
  }
  return top;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
