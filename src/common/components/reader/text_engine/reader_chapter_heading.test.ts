/*
 * Checks how a chapter title splits into ordinal and title, how numerals are read and written, and
 * how the heading's height adds up. The title cases go through `ReaderChapterHeading.of`, so
 * prefix matching, numeral parsing and the priority of chapterNo are tested together; the numeral
 * tables test the two converters alone. The title height is compared with a direct measurement on
 * the same engine, so no glyph size is fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderChapterHeading,
  _numeralOf,
  _parseNumeral,
  measureReaderChapterHeadingHeight,
  readerChapterOrdinalLabel,
  readerChapterTitleStyle,
} from './reader_chapter_heading.ts';
import { measureHeight } from './text_layout_engine.ts';
import { testEngine } from './text_engine_test_kit.ts';

// 第一万章 keeps its whole title because 万 is not in the prefix pattern. 第1十章 does match, but its
// mixed numeral reads as 0, so the prefix is cut and chapterNo 7 supplies the ordinal.
describe('ReaderChapterHeading.of', () => {
  it.each<[string, number, [number, string] | null]>([
    ['第十二章 风起', 0, [12, '风起']],
    ['第十二章 风起', 5, [5, '风起']],
    ['第 3 回：归来', 0, [3, '归来']],
    ['Chapter 3', 4, [4, 'Chapter 3']],
    ['第12章', 0, [12, '']],
    ['', 0, null],
    ['第一万章 远方', 2, [2, '第一万章 远方']],
    ['第1十章 混', 7, [7, '混']],
    ['  第二十节 — 夜  ', 0, [20, '夜']],
  ])('%s with chapter number %d', (title, chapterNo, expected) => {
    const heading = ReaderChapterHeading.of({ title, chapterNo });
    expect(heading === null ? null : [heading.ordinal, heading.title]).toEqual(expected);
  });
});

describe('numerals', () => {
  it.each([
    ['十二', 12],
    ['二十', 20],
    ['一百零五', 105],
    ['两千零一', 2001],
    ['十', 10],
    ['0042', 42],
    ['99999999999999999999', 0],
    ['1十', 0],
  ])('_parseNumeral(%s) is %d', (text, value) => {
    expect(_parseNumeral(text)).toBe(value);
  });

  it.each<[number, string, string]>([
    [21, 'zh-Hans', '二十一'],
    [10, 'zh-Hant', '十'],
    [11, 'zh-Hans', '十一'],
    [99, 'zh-Hans', '九十九'],
    [7, 'zh-Hans', '七'],
    [120, 'zh-Hans', '120'],
    [21, 'en', '21'],
    [21, 'ja', '21'],
  ])('_numeralOf(%d) under %s is %s', (n, tag, numeral) => {
    expect(_numeralOf(n, tag)).toBe(numeral);
  });

  it('puts the numeral into the catalog text', () => {
    // Both forms pass because the label follows the current typography locale, which this test
    // does not set.
    expect(readerChapterOrdinalLabel(3, { ordinal: (chapter) => `Chapter ${chapter}` })).toMatch(
      /^Chapter (3|三)$/,
    );
  });
});

describe('measureReaderChapterHeadingHeight', () => {
  it('measures the title, its gap and the rule for a heading without ordinal', () => {
    const title = '风起'.repeat(20);
    const titleHeight = measureHeight(testEngine, title, readerChapterTitleStyle(), 1, 'ltr', 200);
    // 20 is the gap after the title; 16 is the rule's height of 4 plus the 12 below it.
    expect(
      measureReaderChapterHeadingHeight(testEngine, new ReaderChapterHeading(0, title), 'ltr', 1, 200),
    ).toBe(titleHeight + 20 + 16);
  });

  it('is 0 without width, and ordinal-only headings take the ordinal line, its gap and the rule', () => {
    expect(measureReaderChapterHeadingHeight(testEngine, new ReaderChapterHeading(3, 'x'), 'ltr', 1, 0)).toBe(
      0,
    );
    const ordinalOnly = measureReaderChapterHeadingHeight(
      testEngine,
      new ReaderChapterHeading(3, ''),
      'ltr',
      1,
      200,
    );
    // 28 is the gap of 12 after the ordinal, the rule's 4 and the 12 below it; the ordinal line
    // must add to that.
    expect(ordinalOnly).toBeGreaterThan(28);
  });
});
