/*
 * Worked cases for the trial's dot, menu and cover arithmetic and for the choice of a neighbour
 * after a dismissed booklist. Each row calls one pure function, so the rows share no state and may
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  homeBooklistCoverWidth,
  homeBooklistDismissTarget,
  homeTrialDotWidths,
  homeTrialMenuLayout,
} from './home_trial_rules';

describe('homeTrialDotWidths', () => {
  // A dot is 6 wide and gains up to 9 by its closeness to the position: at 2.5, dots 2 and 3 each
  // weigh 0.5, giving 10.5. A position of -0.4 is clamped to 0.
  it.each([
    { pages: 5, current: 2, position: 2.5, widths: [6, 6, 10.5, 10.5, 6] },
    { pages: 5, current: 0, position: null, widths: [15, 6, 6, 6, 6] },
    // Twelve pages show eight dots; a position past them rests on the last.
    { pages: 12, current: 10, position: null, widths: [6, 6, 6, 6, 6, 6, 6, 15] },
    { pages: 1, current: 0, position: -0.4, widths: [15] },
  ])('$pages pages at $position (page $current): $widths', ({ pages, current, position, widths }) => {
    expect(homeTrialDotWidths(pages, current, position)).toEqual(widths);
  });
});

describe('homeTrialMenuLayout', () => {
  it.each([
    { available: 150, width: 150, columns: 1 },
    { available: 200, width: 200, columns: 2 },
    { available: 240, width: 240, columns: 3 },
    { available: 400, width: 382, columns: 3 },
    { available: -5, width: 0, columns: 1 },
  ])('offered $available: $width wide, $columns columns', ({ available, width, columns }) => {
    expect(homeTrialMenuLayout(available)).toEqual({ width, columns });
  });
});

describe('homeBooklistCoverWidth', () => {
  // Four gaps of 8 come off first: 232 leaves 200, exactly 40 each, while 231 gives 39.8 and so
  // null.
  it.each([
    { available: 350, width: 63.6 },
    { available: 232, width: 40 },
    { available: 231, width: null },
  ])('$available wide: covers $width', ({ available, width }) => {
    expect(homeBooklistCoverWidth(available)).toBe(width);
  });
});

describe('homeBooklistDismissTarget', () => {
  // "w" a work, "b" a booklist.
  it.each([
    { feed: 'bbw', index: 1, target: 2 },
    { feed: 'wbw', index: 1, target: 2 },
    { feed: 'wbb', index: 1, target: 0 },
    { feed: 'bbb', index: 1, target: null },
    { feed: 'wb', index: 1, target: 0 },
  ])('booklist $index of "$feed" leads to $target', ({ feed, index, target }) => {
    // The next entry wins when both neighbours are works, as in "wbw".
    expect(homeBooklistDismissTarget(index, (i) => feed[i] === 'w', feed.length)).toBe(target);
  });
});
