/*
 * Pins down two pure layout rules of a page's body at their edges: a mark exactly as high as the
 * room left still fits, and only the sides grow with the margin.
 */
import { describe, expect, it } from 'vitest';
import { readerChapterEndMarkFits, readerTextPagePadding } from './reader_body_page.ts';

describe('readerChapterEndMarkFits', () => {
  it.each<[number, number, boolean]>([
    [Infinity, 80, true],
    [80, 80, true],
    [79.5, 80, false],
    [0, 80, false],
    [200, 80, true],
  ])('%d left for a mark %d high: %s', (remaining, mark, fits) => {
    expect(readerChapterEndMarkFits(remaining, mark)).toBe(fits);
  });
});

describe('page box', () => {
  it('pads the text by 24 above and below and by the margin at the sides', () => {
    expect(readerTextPagePadding(20)).toEqual({ top: 24, right: 20, bottom: 24, left: 20 });
  });
});
