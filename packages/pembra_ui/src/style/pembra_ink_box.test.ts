/*
 * Checks the padding arithmetic on plain numbers, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { pembraInkPadding } from './pembra_ink_box.ts';

describe('ink room of a label', () => {
  // Each side is the ink beyond the font's line, rounded up: 11.3 - 9 = 2.3 gives 3, and 5.01 - 3
  // = 2.01 also gives 3. The sides are independent, so a NaN ascent zeroes the top while the
  // bottom still gets 4 - 3 = 1.
  it.each([
    [
      'Latin ink inside the line: none',
      { inkAscent: 7.2, inkDescent: 2, fontAscent: 9, fontDescent: 3 },
      0,
      0,
    ],
    [
      'marks above the ascent: the excess, whole pixels',
      { inkAscent: 11.3, inkDescent: 2, fontAscent: 9, fontDescent: 3 },
      3,
      0,
    ],
    ['signs below the descent', { inkAscent: 8, inkDescent: 5.01, fontAscent: 9, fontDescent: 3 }, 0, 3],
    ['both', { inkAscent: 10, inkDescent: 4, fontAscent: 9, fontDescent: 3 }, 1, 1],
    [
      'unknown font numbers: none',
      { inkAscent: 12, inkDescent: 4, fontAscent: Number.NaN, fontDescent: 3 },
      0,
      1,
    ],
  ])('%s', (_name, metrics, top, bottom) => {
    expect(pembraInkPadding(metrics)).toEqual({ top, bottom });
  });
});
