import type { ReaderGlobalRect } from './reader_tap.ts';

/** The vertical screen edges a floating card keeps clear of: the safe-area insets. */
export interface ReaderSafeArea {
  readonly top: number;
  readonly bottom: number;
}

export interface ReaderCardPlacementInput {
  /** The screen (viewport) size. */
  readonly width: number;
  readonly height: number;
  readonly safeArea: ReaderSafeArea;
  /** What the card belongs to, in screen coordinates. */
  readonly anchor: ReaderGlobalRect;
  /** The page's visible area, when known. */
  readonly bounds: ReaderGlobalRect | null;
  readonly cardHeight: number;
}

export interface ReaderCardPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** Space between the card and its anchor. */
export const readerCardGap = 8;
/** Space between the card and the screen's (and the safe area's) edges. */
export const readerCardMargin = 20;

/**
 * Where a floating note card stands: as wide as the screen less the margins, below its anchor
 * when it fits there, else above it, else as low as it can without leaving the top limit. The
 * limits are the safe area less the margin, narrowed to the page's visible area.
 */
export function readerCardPlacement(input: ReaderCardPlacementInput): ReaderCardPlacement {
  const { anchor, bounds, cardHeight: h } = input;
  const top = Math.max(input.safeArea.top + readerCardMargin, bounds?.top ?? 0);
  const bottom = Math.min(
    input.height - input.safeArea.bottom - readerCardMargin,
    bounds === null ? Infinity : bounds.top + bounds.height,
  );
  const anchorBottom = anchor.top + anchor.height;
  let y: number;
  if (anchorBottom + readerCardGap + h <= bottom) y = anchorBottom + readerCardGap;
  else if (anchor.top - readerCardGap - h >= top) y = anchor.top - readerCardGap - h;
  else y = Math.max(top, bottom - h);
  return { x: readerCardMargin, y, width: Math.max(0, input.width - 2 * readerCardMargin) };
}
