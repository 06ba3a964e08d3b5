/*
 * Checks the counting of code points and Han characters and the chapter limit per language tag,
 * one table for each method.
 */
import { describe, expect, it } from 'vitest';
import { ContentTextLimits } from './content_text_limits';

describe('ContentTextLimits', () => {
  it.each([
    ['five emoji are five code points', '😀😀😀😀😀', 5, undefined, true],
    ['one more does not fit', '😀😀😀😀😀😀', 5, undefined, false],
    ['three Han characters over a Han limit of two', '汉字多ab', 10, 2, false],
    ['two Han characters fit a Han limit of two', '汉字ab', 10, 2, true],
    ['an empty text fits', '', 0, 0, true],
  ])('fits: %s', (_name, text, max, maxHan, expected) => {
    // Both limits must hold: '汉字多ab' has 5 of 10 allowed code points, but its 3 Han characters
    // exceed 2.
    expect(ContentTextLimits.fits(text, max, maxHan === undefined ? {} : { maxHan })).toBe(expected);
  });

  // The gap row sits just outside the ranges: 0x2a6e0 follows the range ending at 0x2a6df.
  it.each([
    ['BMP ideographs', '中文', 2],
    ['iteration mark, ideographic zero and Hangzhou numerals', '々〇〡〩', 4],
    ['radicals, compatibility and an extension B ideograph', '⺀⻳豈𠀀', 4],
    ['the last ideographs of the newest extensions', '\u{3134a}\u{323af}\u{2ebe0}', 3],
    ['kana, hangul, the ideographic full stop and U+2E9A are not Han', 'かカ한。\u2e9a', 0],
    ['gaps between ranges are not Han', '\u{2a6e0}\u{fa6e}\u{16fe4}', 0],
  ])('hanCount: %s', (_name, text, expected) => {
    expect(ContentTextLimits.hanCount(text)).toBe(expected);
  });

  // Only 'zh' itself or a 'zh-' prefix counts after normalizing, so 'zhx' gets the longer limit.
  it.each([
    ['zh_Hant', 10_000],
    ['ZH', 10_000],
    ['zh-CN', 10_000],
    ['zhx', 60_000],
    ['ja', 60_000],
    ['', 60_000],
    [undefined, 60_000],
  ])('chapter(%j) is %d', (tag, expected) => {
    expect(ContentTextLimits.chapter(tag)).toBe(expected);
  });
});
