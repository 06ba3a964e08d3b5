import { PembraSpacingTokens } from 'pembra_ui';
import type { ReaderBox } from './reader_mark_geometry.ts';

/** A range of slice-text positions, end exclusive. */
export interface ReaderTextRange {
  readonly start: number;
  readonly end: number;
}

/** What of a paragraph takes touches: its marked ranges (in priority order) and its trailing items. */
export interface ReaderMentionHitArea {
  readonly ranges: readonly ReaderTextRange[];
  /** Where the trailing placeholders begin; null without any. */
  readonly trailingStart: number | null;
  readonly trailingCount: number;
  /** The last trailing placeholder is the comment bubble. */
  readonly hasBubble: boolean;
}

/** The laid-out text a hit test asks: line-tall boxes of a range, and the bubble's box. */
export interface ReaderParagraphBoxes {
  lineBoxes(start: number, end: number): readonly ReaderBox[];
  bubbleBox(): ReaderBox | null;
}

export interface ReaderPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a touch landed and the point at which the text under it is to be asked. */
export type ReaderMentionHit =
  | { readonly kind: 'range'; readonly rangeIndex: number; readonly at: ReaderPoint }
  | { readonly kind: 'trailing'; readonly at: ReaderPoint }
  | { readonly kind: 'bubble'; readonly at: ReaderPoint };

/** The bubble takes touches up to this far beside it. */
export const readerBubbleTouchSlop = PembraSpacingTokens.stack;

/**
 * Whether a paragraph takes a touch, and where: a marked range anywhere in the height of its line
 * (the text is then asked at the line's vertical centre), a trailing badge or bubble where it
 * stands, the bubble also up to 12 beside it; anything else is left to what lies under the text.
 */
export function readerMentionHitTest(
  area: ReaderMentionHitArea,
  boxes: ReaderParagraphBoxes,
  p: ReaderPoint,
): ReaderMentionHit | null {
  for (const [rangeIndex, range] of area.ranges.entries()) {
    const box = lineBoxAt(boxes, range.start, range.end, p);
    if (box !== null) return { kind: 'range', rangeIndex, at: { x: p.x, y: (box.top + box.bottom) / 2 } };
  }
  const { trailingStart, trailingCount } = area;
  if (trailingStart === null || trailingCount <= 0) return null;
  if (lineBoxAt(boxes, trailingStart, trailingStart + trailingCount, p) !== null)
    return { kind: 'trailing', at: p };
  const end = trailingStart + trailingCount;
  if (area.hasBubble && lineBoxAt(boxes, end - 1, end, p, readerBubbleTouchSlop) !== null) {
    const bubble = boxes.bubbleBox();
    if (bubble === null) return null;
    return {
      kind: 'bubble',
      at: {
        x: clamp(p.x, bubble.left, Math.max(bubble.left, bubble.right - 1)),
        y: clamp(p.y, bubble.top, Math.max(bubble.top, bubble.bottom - 1)),
      },
    };
  }
  return null;
}

function lineBoxAt(
  boxes: ReaderParagraphBoxes,
  start: number,
  end: number,
  p: ReaderPoint,
  inflate = 0,
): ReaderBox | null {
  for (const box of boxes.lineBoxes(start, end)) {
    if (
      box.left - inflate <= p.x &&
      p.x < box.right + inflate &&
      box.top - inflate <= p.y &&
      p.y < box.bottom + inflate
    ) {
      return box;
    }
  }
  return null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
