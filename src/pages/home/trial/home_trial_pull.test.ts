/*
 * Checks the arithmetic of pull to refresh without a pager or pointer events: how a move is
 * classed, whether letting go refreshes, and where the spinner sits. The expected values rest on
 * the slop and trigger offset of the design system's pull style, so a change there can fail these
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { homeTrialPullIndicatorTop, homeTrialPullMove, homeTrialPullRefreshes } from './home_trial_pull';

describe('homeTrialPullMove', () => {
  // The rows hold for a slop of at least 4 and below 20. Equal movement down and sideways cancels,
  // since a pull needs strictly more down than sideways.
  it.each([
    { scrollTop: 0, dx: 0, dy: 4, pulling: false, move: 'wait' },
    { scrollTop: 0, dx: 2, dy: 30, pulling: false, move: 'pull' },
    // Past the first slot the pager scrolls; the pull never starts.
    { scrollTop: 844, dx: 0, dy: 30, pulling: false, move: 'cancel' },
    { scrollTop: 0.5, dx: 0, dy: 30, pulling: false, move: 'cancel' },
    // Upwards goes to the pager, sideways to the trial pages.
    { scrollTop: 0, dx: 0, dy: -20, pulling: false, move: 'cancel' },
    { scrollTop: 0, dx: -40, dy: 20, pulling: false, move: 'cancel' },
    { scrollTop: 0, dx: 30, dy: 30, pulling: false, move: 'cancel' },
    // A pull under way keeps following the finger, even back up.
    { scrollTop: 0, dx: 50, dy: -10, pulling: true, move: 'pull' },
  ] as const)('at $scrollTop, moved ($dx, $dy), pulling $pulling: $move', ({ move, ...input }) => {
    expect(homeTrialPullMove(input)).toBe(move);
  });
});

describe('homeTrialPullRefreshes', () => {
  // The trigger is inclusive: 64 refreshes and 63.9 does not. A running refresh blocks another at
  // any offset.
  it.each([
    { offset: 0, refreshing: false, refreshes: false },
    { offset: 63.9, refreshing: false, refreshes: false },
    { offset: 64, refreshing: false, refreshes: true },
    { offset: 110, refreshing: false, refreshes: true },
    { offset: 110, refreshing: true, refreshes: false },
  ])('let go at $offset (refreshing $refreshing): $refreshes', ({ offset, refreshing, refreshes }) => {
    expect(homeTrialPullRefreshes(offset, refreshing)).toBe(refreshes);
  });
});

describe('homeTrialPullIndicatorTop', () => {
  // Halfway to the trigger, 32 / 64 of the resting offset 60 gives 30. Offsets below 0 or past 64
  // are clamped.
  it.each([
    { offset: -5, top: 0 },
    { offset: 0, top: 0 },
    { offset: 32, top: 30 },
    { offset: 64, top: 60 },
    { offset: 120, top: 60 },
  ])('offset $offset puts the spinner at $top', ({ offset, top }) => {
    expect(homeTrialPullIndicatorTop(offset)).toBe(top);
  });
});
