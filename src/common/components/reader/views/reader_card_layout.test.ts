/*
 * Checks where a floating card is placed, on one fixed screen and with anchors that differ in
 * their top edge. The rows go through the order of preference: below the anchor, then above it,
 * then as low as the limits allow.
 */
import { describe, expect, it } from 'vitest';
import { readerCardPlacement } from './reader_card_layout.ts';

/**
 * The limits come out as 44 + 20 = 64 at the top and 844 - 34 - 20 = 790 at the bottom.
 */
const screen = { width: 390, height: 844, safeArea: { top: 44, bottom: 34 } };
const anchor = (top: number, height = 20) => ({ left: 100, top, width: 80, height });
/**
 * Narrower than the safe limits at both ends, so with it the card must stay between 100 and 700.
 */
const page = { left: 0, top: 100, width: 390, height: 600 };

describe('floating card placement', () => {
  // In the third row the card would end at 620 + 8 + 163 = 791, one past 790, so it goes above. In
  // the fifth, below ends at 728 and above starts at 92, both outside 100 to 700, so its bottom
  // edge is set on 700.
  it.each<[string, number, typeof page | null, number, number]>([
    // anchor top, bounds, card height -> y
    ['below the anchor when it fits', 200, null, 100, 228],
    ['below, exactly at the bottom limit', 200, null, 844 - 34 - 20 - 228, 228],
    ['above when below is one pixel short', 600, null, 163, 600 - 8 - 163],
    ['above within the page bounds', 650, page, 200, 650 - 8 - 200],
    ['pushed up from the bottom of the page when it fits neither way', 400, page, 300, 700 - 300],
    ['never above the top limit', 400, page, 900, 100],
    ['never above the safe area without bounds', 400, null, 900, 64],
  ])('%s', (_, top, bounds, cardHeight, y) => {
    const placed = readerCardPlacement({ ...screen, anchor: anchor(top), bounds, cardHeight });
    expect(placed).toEqual({ x: 20, y, width: 350 });
  });

  // A width of 30 less two margins of 20 would be -10, which is clamped to 0.
  it('is never narrower than nothing', () => {
    expect(
      readerCardPlacement({ ...screen, width: 30, anchor: anchor(0), bounds: null, cardHeight: 10 }).width,
    ).toBe(0);
  });
});
