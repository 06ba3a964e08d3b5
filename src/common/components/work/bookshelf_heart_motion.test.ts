/*
 * Checks the heart's motion as pure functions of t, with no rendering or clock. Scale and ring are
 * sampled at segment ends and between them, and the transition is checked as a table of before,
 * after and reduced motion.
 */
import { describe, expect, it } from 'vitest';
import { bookshelfHeartRing, bookshelfHeartScale, bookshelfHeartTransition } from './bookshelf_heart_motion';

describe('bookshelf heart motion', () => {
  it.each([
    [0, 1.0],
    [0.2, 0.82],
    [0.65, 1.18],
    [1, 1.0],
  ])('scale at %f is %f', (t, scale) => {
    expect(bookshelfHeartScale(t)).toBeCloseTo(scale, 5);
  });

  // The samples 0.5 to 0.6 lie in the second segment, whose curve passes 1 before ending there, so
  // the scale exceeds its 1.18 target for a while.
  it('dips, then overshoots past 1.18 on the way back (ease-out-back), then settles', () => {
    expect(bookshelfHeartScale(0.1)).toBeLessThan(1);
    expect(bookshelfHeartScale(0.1)).toBeGreaterThan(0.82);
    const overshoot = Math.max(...[0.5, 0.55, 0.6].map(bookshelfHeartScale));
    expect(overshoot).toBeGreaterThan(1.18);
    expect(bookshelfHeartScale(0.8)).toBeLessThan(1.18);
  });

  // With size 24 the side is 52.8 and its half 26.4, which is 1.1 × 24; the starting radius is
  // 26.4 × 0.7 / 2.2 = 8.4, or 0.35 × 24.
  it('paints no ring at both ends, and a ring from 0.35 to 1.1 of the size between them', () => {
    const size = 24;
    const side = size * 2.2;
    expect(bookshelfHeartRing(0, side)).toBeNull();
    expect(bookshelfHeartRing(1, side)).toBeNull();
    const early = bookshelfHeartRing(0.001, side)!;
    expect(early.radius).toBeCloseTo(0.35 * size, 1);
    expect(early.strokeWidth).toBeCloseTo(2, 1);
    expect(early.alpha).toBeCloseTo(0.5, 1);
    const late = bookshelfHeartRing(0.999, side)!;
    expect(late.radius).toBeLessThanOrEqual(1.1 * size);
    expect(late.radius).toBeGreaterThan(1.05 * size);
  });

  // Reduced motion only turns entering into 'none'; leaving still resets.
  it.each([
    [false, true, false, 'play'],
    [false, true, true, 'none'],
    [true, false, false, 'reset'],
    [true, false, true, 'reset'],
    [true, true, false, 'none'],
    [false, false, false, 'none'],
  ] as const)('from %s to %s (reduced motion %s): %s', (was, now, reduced, expected) => {
    expect(bookshelfHeartTransition(was, now, reduced)).toBe(expected);
  });
});
