/*
 * Checks the numbers behind the selection toolbar: bubble width and placement, the scrolling row's
 * cues and fade, and the callout's pointer and outline. The functions take sizes and anchors and
 * return plain values, so the expected results can be worked out by hand. The placement tests also
 * tie the two geometry modules together, since the layout's `callout` is passed on to
 * `readerCalloutLeft`.
 */
import { describe, expect, it } from 'vitest';
import {
  readerCalloutLeft,
  readerCalloutPath,
  readerCalloutPointerX,
  type ReaderCalloutGeometry,
} from './reader_callout_geometry.ts';
import {
  readerScrollCues,
  readerScrollFadeStops,
  readerScrollForwardTarget,
  readerToolbarLayout,
} from './reader_selection_toolbar_geometry.ts';

const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };
const screen = { width: 392, height: 800 };

describe('readerToolbarLayout widths', () => {
  // On the narrow screens the bubble takes the width less 8 on each side: 392 gives 376 and 100
  // gives 84. On the 1200 wide screen nine entries stop at 460.
  it.each([
    // entries, overlay width, bubble width, item minimum, item maximum
    [1, 1000, 90, 74, 88],
    [2, 1000, 148, 66, 88],
    [3, 392, 376, 88, 88],
    [9, 392, 376, 58, 88],
    [9, 1200, 460, 58, 88],
    [2, 100, 84, 58, 88],
  ])('%i entries on a %i wide screen', (entries, width, bubble, min, max) => {
    const layout = readerToolbarLayout(
      entries,
      { width, height: 800 },
      noPadding,
      { x: width / 2, y: 300 },
      null,
    );
    expect([layout.bubbleWidth, layout.itemMinWidth, layout.itemMaxWidth]).toEqual([bubble, min, max]);
  });
});

describe('readerToolbarLayout placement', () => {
  // The expected tops fit a bubble 68.5 high set 5 away from its anchor: 140 + 5 = 145 below, 600
  // - 5 - 68.5 = 526.5 above. With the end at 720 the bubble would reach 793.5, past the limit of
  // 792, so it goes above. The last row is held at 792 - 68.5 = 723.5.
  it.each<[string, { x: number; y: number }, { x: number; y: number } | null, boolean, number, number]>([
    ['below the selection when there is room', { x: 196, y: 100 }, { x: 196, y: 140 }, true, 8, 145],
    ['above it when the end is near the bottom', { x: 196, y: 600 }, { x: 196, y: 720 }, false, 8, 526.5],
    ['above it without a secondary anchor', { x: 196, y: 600 }, null, false, 8, 526.5],
    ['kept at the top inset for a selection at the very top', { x: 196, y: 2 }, null, false, 8, 8],
    ['kept inside a short screen at the bottom', { x: 196, y: 900 }, null, false, 8, 723.5],
  ])('%s', (_, primary, secondary, below, left, top) => {
    const layout = readerToolbarLayout(9, screen, noPadding, primary, secondary);
    expect([layout.below, layout.left, layout.top]).toEqual([below, left, top]);
    expect(layout.callout.arrowOnTop).toBe(below);
  });

  // The bubble is 90 wide, so an anchor at 200 gives 200 - 45 = 155, while one at 5 would give -40
  // and is held at 8.
  it.each([
    ['near the left edge', 5, 8],
    ['near the right edge', 388, 392 - 8 - 90],
    ['in the middle', 200, 155],
  ])('keeps a one-entry bubble inside the screen %s, its pointer aiming at the anchor', (_, x, left) => {
    const layout = readerToolbarLayout(1, screen, { ...noPadding, top: 24 }, { x, y: 300 }, { x, y: 320 });
    expect(layout.left).toBe(left);
    // The pointer is worked out from this recomputed left edge, so it must equal the layout's own
    // or the pointer would miss the anchor.
    expect(readerCalloutLeft(layout.bubbleWidth, layout.callout)).toBe(left);
    expect(layout.insets.top).toBe(32);
  });
});

describe('row cues and fade', () => {
  // An offset of 197 out of 200 already counts as the end, so a few leftover pixels do not keep
  // the forward cue showing.
  it.each([
    [0, 0, { canScroll: false, scrolledFromStart: false, moreAfter: false }],
    [0, 200, { canScroll: true, scrolledFromStart: false, moreAfter: true }],
    [197, 200, { canScroll: true, scrolledFromStart: true, moreAfter: false }],
    [5, 200, { canScroll: true, scrolledFromStart: true, moreAfter: true }],
  ])('offset %i of %i', (offset, max, cues) => {
    expect(readerScrollCues(offset, max)).toEqual(cues);
  });

  // Rounds only the positions, which carry floating-point noise; the opacities are compared
  // exactly.
  const rounded = (stops: [number, number][]) => stops.map(([s, o]) => [Math.round(s * 1e4) / 1e4, o]);

  // Each stop is a position along the row, from 0 to 1, and an opacity. At the start only the far
  // edge fades out, at the end only the near one.
  it('fades the edge the row can scroll towards', () => {
    expect(rounded(readerScrollFadeStops(200, readerScrollCues(0, 100)))).toEqual([
      [0, 1],
      [0, 1],
      [0.77, 1],
      [0.87, 0],
    ]);
    expect(rounded(readerScrollFadeStops(200, readerScrollCues(100, 100)))).toEqual([
      [0, 0],
      [0.07, 1],
      [1, 1],
      [1, 1],
    ]);
    // On a row only 40 wide the middle stops meet at 0.16, so the positions still never run
    // backwards.
    expect(readerScrollFadeStops(40, readerScrollCues(10, 100)).map(([s]) => s)).toEqual([
      0, 0.16, 0.16, 0.5,
    ]);
  });

  it('scrolls forward by 180, not past the end', () => {
    expect([readerScrollForwardTarget(0, 500), readerScrollForwardTarget(400, 500)]).toEqual([180, 500]);
  });
});

describe('readerCalloutPath', () => {
  const g = (targetAnchorX: number, arrowOnTop = true): ReaderCalloutGeometry => ({
    arrowHeight: 6.5,
    arrowOnTop,
    arrowWidth: 13,
    radius: 14,
    safeLeft: 8,
    safeRight: 384,
    targetAnchorX,
  });

  // The pointer's centre stays at least 14 + 6.5 + 2 = 22.5 from either side. An anchor at 5 with
  // the bubble at 8 would put it at -3, so it moves to 22.5. A bubble 30 wide cannot keep that
  // margin on both sides, and the left one wins.
  it.each([
    ['an anchor at the middle of a centred bubble', 200, 100, 50],
    ['an anchor 5 from the left edge, the bubble at the safe left', 5, 100, 22.5],
    ['a bubble narrower than 45', 100, 30, 22.5],
  ])('points its pointer for %s', (_, x, width, pointer) => {
    expect(readerCalloutPointerX(width, g(x))).toBe(pointer);
  });

  // The outline runs clockwise, so the bottom edge is drawn from right to left: after the tip at
  // 50 the path goes on to 43.5, where on the top edge it goes on to 56.5.
  it('puts the tip on the top or the bottom edge', () => {
    expect(readerCalloutPath(100, 68.5, g(200))).toContain('L50 0L56.5 6.5');
    expect(readerCalloutPath(100, 68.5, g(200, false))).toContain('L50 68.5L43.5 62');
  });

  // A radius of 14 less an inset of 20 would be -6. SVG takes the absolute value of a negative arc
  // radius, so without the floor at 0 the corners would come out rounded by 6.
  it('gives square corners for an inset larger than the radius', () => {
    expect(readerCalloutPath(100, 68.5, g(200), 20)).toContain('A0 0 0 0 1');
  });
});
