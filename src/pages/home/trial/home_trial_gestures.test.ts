import { describe, expect, it } from 'vitest';
import { homeTrialSettledIndex, homeTrialSwipeStep } from './home_trial_gestures';

describe('homeTrialSwipeStep', () => {
  it.each([
    { dx: -80, dy: 10, ltr: 1, rtl: -1 },
    { dx: 80, dy: 10, ltr: -1, rtl: 1 },
    // Mostly vertical: the pager's, not the card's.
    { dx: -60, dy: 90, ltr: 0, rtl: 0 },
    { dx: -20, dy: 0, ltr: 0, rtl: 0 },
  ])('dx $dx, dy $dy turns $ltr (ltr) and $rtl (rtl)', ({ dx, dy, ltr, rtl }) => {
    expect([homeTrialSwipeStep(dx, dy, 'ltr'), homeTrialSwipeStep(dx, dy, 'rtl')]).toEqual([ltr, rtl]);
  });
});

describe('homeTrialSettledIndex', () => {
  it.each([
    { position: 2, count: 5, settled: 2 },
    { position: 2.0009, count: 5, settled: 2 },
    { position: 1.9995, count: 5, settled: 2 },
    { position: 2.01, count: 5, settled: null },
    { position: 2.5, count: 5, settled: null },
    { position: 5, count: 5, settled: null },
  ])('position $position of $count rests on $settled', ({ position, count, settled }) => {
    expect(homeTrialSettledIndex(position, count)).toBe(settled);
  });
});
