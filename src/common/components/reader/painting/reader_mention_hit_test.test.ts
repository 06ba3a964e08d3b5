import { describe, expect, it } from 'vitest';
import type { ReaderBox } from './reader_mark_geometry.ts';
import {
  readerMentionHitTest,
  type ReaderMentionHitArea,
  type ReaderParagraphBoxes,
} from './reader_mention_hit_test.ts';

// A paragraph of lines 20 high, 10 wide per position, 10 positions a line; the bubble is position 24.
const boxes: ReaderParagraphBoxes = {
  lineBoxes(start, end) {
    const result: ReaderBox[] = [];
    for (let line = Math.floor(start / 10); line * 10 < end; line += 1) {
      const from = Math.max(start, line * 10) - line * 10;
      const to = Math.min(end, line * 10 + 10) - line * 10;
      result.push({ left: from * 10, right: to * 10, top: line * 20, bottom: line * 20 + 20 });
    }
    return result;
  },
  // Shorter than its line, which runs from 40 to 60, so the clamp works on the bubble's own box
  // and not on the line box.
  bubbleBox: () => ({ left: 40, right: 50, top: 45, bottom: 55 }),
};

/**
 * The ranges share positions 12 to 15. Trailing positions 22 to 24 cover x 20 to 50 on the third
 * line, the last of them being the bubble.
 */
const area: ReaderMentionHitArea = {
  ranges: [
    { start: 3, end: 15 },
    { start: 12, end: 18 },
  ],
  trailingStart: 22,
  trailingCount: 3,
  hasBubble: true,
};

describe('readerMentionHitTest', () => {
  it.each<[string, number, number, unknown]>([
    [
      'a touch on a marked range hits it at its line centre',
      55,
      3,
      { kind: 'range', rangeIndex: 0, at: { x: 55, y: 10 } },
    ],
    [
      'a range that wraps hits on its second line',
      15,
      38,
      { kind: 'range', rangeIndex: 0, at: { x: 15, y: 30 } },
    ],
    [
      'overlapping ranges: the first in order wins',
      25,
      30,
      { kind: 'range', rangeIndex: 0, at: { x: 25, y: 30 } },
    ],
    ['the second range where only it runs', 65, 30, { kind: 'range', rangeIndex: 1, at: { x: 65, y: 30 } }],
    ['unmarked text is left to the page', 5, 10, null],
    ['a trailing badge takes the touch where it stands', 25, 50, { kind: 'trailing', at: { x: 25, y: 50 } }],
    ['10 beside the bubble opens it, clamped into it', 60, 50, { kind: 'bubble', at: { x: 49, y: 50 } }],
    ['13 beside the bubble does not', 63, 50, null],
  ])('%s', (_, x, y, expected) => {
    expect(readerMentionHitTest(area, boxes, { x, y })).toEqual(expected);
  });

  // Either value alone ends the test before the bubble is looked at, even though hasBubble stays
  // true here.
  it('takes no touch on trailing items that are not there', () => {
    expect(readerMentionHitTest({ ...area, trailingCount: 0 }, boxes, { x: 25, y: 50 })).toBeNull();
    expect(readerMentionHitTest({ ...area, trailingStart: null }, boxes, { x: 25, y: 50 })).toBeNull();
  });
});
