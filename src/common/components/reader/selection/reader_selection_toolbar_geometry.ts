/*
 * Computes where the selection toolbar goes, how wide its items are, and how its scrolling row
 * fades, as pure functions of numbers. The layout picks a side of the selection, then clamps the
 * bubble inside the padded overlay. The cue flags derived from the scroll offset feed the fade
 * stops.
 */
import type { ReaderCalloutGeometry } from './reader_callout_geometry.ts';

export interface ReaderPoint {
  readonly x: number;
  readonly y: number;
}

export interface ReaderInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const readerToolbarMetrics = Object.freeze({
  edgeGap: 8,
  maxWidth: 460,
  itemNaturalWidth: 58,
  itemMaxWidth: 88,
  itemHeight: 62,
  rowPadding: 8,
  arrowHeight: 6.5,
  arrowWidth: 13,
  radius: 14,
  anchorGap: 5,
  fadeWidth: 28,
  scrollStep: 180,
});

/** The toolbar's size and place for n entries over an overlay W x H with the view's padding. */
export interface ReaderToolbarLayout {
  readonly insets: ReaderInsets;
  readonly bubbleWidth: number;
  /** Content height plus the pointer. */
  readonly bubbleHeight: number;
  readonly itemMinWidth: number;
  readonly itemMaxWidth: number;
  readonly below: boolean;
  readonly left: number;
  readonly top: number;
  readonly callout: ReaderCalloutGeometry;
}

export function readerToolbarLayout(
  entries: number,
  overlay: { width: number; height: number },
  padding: ReaderInsets,
  primary: ReaderPoint,
  secondary: ReaderPoint | null,
): ReaderToolbarLayout {
  const m = readerToolbarMetrics;
  const insets = {
    left: padding.left + m.edgeGap,
    top: padding.top + m.edgeGap,
    right: padding.right + m.edgeGap,
    bottom: padding.bottom + m.edgeGap,
  };
  const { width: w, height: h } = overlay;
  const available = Math.min(m.maxWidth, Math.max(0, w - insets.left - insets.right));
  const natural = entries * m.itemNaturalWidth + 2 * m.rowPadding;
  // Three or more entries take the full available width; fewer shrink to fit. Two entries need 2 *
  // 58 + 16 = 132, plus 16, which gives 148.
  const bubbleWidth = entries >= 3 ? available : Math.min(available, natural + 2 * m.rowPadding);
  // Spare width is shared out up to 88 per item: five entries in 376 get 360 / 5 = 72. Without
  // spare width items stay at 58 and the row scrolls.
  const itemMinWidth =
    bubbleWidth > natural
      ? Math.min(m.itemMaxWidth, (bubbleWidth - 2 * m.rowPadding) / entries)
      : m.itemNaturalWidth;
  const bubbleHeight = m.itemHeight + m.arrowHeight;
  // Below is preferred when the whole bubble fits: with height 800 and a bottom inset of 8,
  // secondary.y may be at most 718.5.
  const below =
    secondary !== null && h - insets.bottom >= secondary.y + m.itemHeight + m.arrowHeight + m.anchorGap;
  const anchor = below ? secondary! : primary;
  // The inner Math.max keeps the upper bound from falling under the lower one when the bubble is
  // wider than the room.
  const left = clamp(
    anchor.x - bubbleWidth / 2,
    insets.left,
    Math.max(insets.left, w - insets.right - bubbleWidth),
  );
  const top = clamp(
    below ? anchor.y + m.anchorGap : anchor.y - m.anchorGap - bubbleHeight,
    insets.top,
    Math.max(insets.top, h - insets.bottom - bubbleHeight),
  );
  // targetAnchorX is the anchor before clamping, so the pointer can aim at the selection even when
  // the bubble was pushed sideways.
  return {
    insets,
    bubbleWidth,
    bubbleHeight,
    itemMinWidth,
    itemMaxWidth: Math.max(itemMinWidth, m.itemMaxWidth),
    below,
    left,
    top,
    callout: {
      arrowHeight: m.arrowHeight,
      arrowOnTop: below,
      arrowWidth: m.arrowWidth,
      radius: m.radius,
      safeLeft: insets.left,
      safeRight: w - insets.right,
      targetAnchorX: anchor.x,
    },
  };
}

/** The three cue flags of the row, from its scroll offset and maximum extent. */
export interface ReaderScrollCues {
  readonly canScroll: boolean;
  readonly scrolledFromStart: boolean;
  readonly moreAfter: boolean;
}

export function readerScrollCues(offset: number, maxExtent: number): ReaderScrollCues {
  // The small thresholds keep fractional or tiny offsets from switching cues on: at 43 of 46,
  // nothing more is announced.
  return { canScroll: maxExtent > 2, scrolledFromStart: offset > 4, moreAfter: maxExtent - offset > 4 };
}

/** The stops (position, opacity) of the row's edge fade over a width w. */
export function readerScrollFadeStops(width: number, cues: ReaderScrollCues): [number, number][] {
  const w = Math.max(1, width);
  const s1 = cues.scrolledFromStart ? clamp(14 / w, 0, 0.16) : 0;
  // At width 376 with more to come, the fade runs from 330 / 376 (0.878) to 350 / 376 (0.931),
  // leaving the last 26 transparent under the more button.
  const s3 = cues.moreAfter ? clamp((w - 26) / w, 0.5, 1) : 1;
  const s2 = cues.moreAfter ? clamp((w - 46) / w, s1, s3) : 1;
  return [
    [0, cues.scrolledFromStart ? 0 : 1],
    [s1, 1],
    [s2, 1],
    [s3, cues.moreAfter ? 0 : 1],
  ];
}

/** Where the more cue scrolls the row to. */
export function readerScrollForwardTarget(offset: number, maxExtent: number): number {
  return clamp(offset + readerToolbarMetrics.scrollStep, 0, maxExtent);
}

/**
 * If low exceeds high, high wins, so callers keep the bounds in order.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
