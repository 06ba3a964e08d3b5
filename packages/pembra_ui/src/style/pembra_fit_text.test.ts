/*
 * Pins the shrink factor of a one-line label, including widths that cannot be used yet.
 */
import { describe, expect, it } from 'vitest';
import { pembraFitShare } from './pembra_fit_text.ts';

describe('pembraFitShare', () => {
  // 56 / 60 = 0.933 is cut to 0.93, while 56 / 100 = 0.56 is raised to the least share. NaN fails
  // the `> 0` test, so it gives 1 like a zero width.
  it.each([
    ['a label that fits', 40, 56, 0.8, 1],
    ['a label exactly as wide as its box', 56, 56, 0.8, 1],
    ['a label a little too long, rounded down', 60, 56, 0.8, 0.93],
    ['a label too long to fit above the least share', 100, 56, 0.8, 0.8],
    ['a label not laid out yet', 0, 56, 0.8, 1],
    ['a box not laid out yet', 60, 0, 0.8, 1],
    ['an unreadable width', Number.NaN, 56, 0.8, 1],
  ])('%s', (_case, labelWidth, boxWidth, least, share) => {
    expect(pembraFitShare(labelWidth, boxWidth, least)).toBe(share);
  });
});
