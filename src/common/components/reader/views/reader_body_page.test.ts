import { describe, expect, it } from 'vitest';
import { readerChapterEndMarkFits, readerPageMarginClip, readerTextPagePadding } from './reader_body_page.ts';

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

  it('clips into the side margins and to the page box vertically', () => {
    expect(readerPageMarginClip(350, 748.6, 20)).toEqual({
      left: 0,
      top: 24,
      width: 390,
      height: 748.6 - 48,
    });
    expect(readerPageMarginClip(0, 10, 16)).toEqual({ left: 0, top: 24, width: 32, height: 0 });
  });
});
