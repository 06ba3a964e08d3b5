/*
 * Checks how pointer positions map to stars, clamped at both ends: 94 / 37.6 is 2.5, which rounds
 * up to star 3.
 */
import { describe, expect, it } from 'vitest';
import { bookStarAt } from './book_review_rules';

describe('bookStarAt', () => {
  it.each([
    ['left of the first star', -12, 1],
    ['on the left edge', 0, 1],
    ['at the end of the first slot', 37.6, 1],
    ['just beyond it', 37.7, 2],
    ['in the middle star', 94, 3],
    ['beyond the fifth star', 400, 5],
  ])('%s (x = %d)', (_name, x, star) => {
    expect(bookStarAt(x)).toBe(star);
  });
});
