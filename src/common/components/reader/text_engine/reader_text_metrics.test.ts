/*
 * Checks the value objects that reader pages are measured, keyed and looked up with: text metrics,
 * indent runs, pages, comment badges and reading options. The cases call the methods directly and
 * compare plain results, so a changed formula or boundary shows up as a different number or
 * string. On metrics objects toBe asserts identity, while equals compares content. Metrics, slices
 * and pages come from the shared kit's builders, so several expected numbers rest on its defaults.
 */
import { describe, expect, it } from 'vitest';
import { ReaderColorThemePalette, ReaderReadingOptions } from './reader_reading_options.ts';
import {
  ReaderParagraphCommentBadge,
  type ReaderPageParagraph,
  ReaderTextPage,
  readerIndentedText,
} from './reader_text_metrics.ts';
import { testMetrics, testPage, testSlice, testStyle } from './text_engine_test_kit.ts';

describe('ReaderTextMetrics', () => {
  // Alignment needs two conditions: a CJK line height class and a language other than ja. That is
  // why ja gives start while zh-Hans and ko give justify.
  it.each<[string, 'ltr' | 'rtl', 'start' | 'justify']>([
    ['ja', 'ltr', 'start'],
    ['zh-Hans', 'ltr', 'justify'],
    ['ko', 'ltr', 'justify'],
    ['ar', 'rtl', 'start'],
    ['en', 'ltr', 'start'],
    ['th', 'ltr', 'start'],
  ])('forLocale(%s) gives %s and %s', (tag, direction, align) => {
    const metrics = testMetrics().forLocale(tag);
    expect([metrics.textDirection, metrics.textAlign, metrics.lang]).toEqual([direction, align, tag]);
  });

  it('keeps the same object for a blank tag or an unchanged result', () => {
    const metrics = testMetrics();
    expect(metrics.forLocale('  ')).toBe(metrics);
    const zh = metrics.forLocale('zh-Hans');
    // The second call finds direction, alignment and tag unchanged and returns before the content
    // fallback is added to the style again.
    expect(zh.forLocale('zh-Hans')).toBe(zh);
  });

  it('is equal across text colour, colour theme and mark switches, not across layout options', () => {
    const base = testMetrics();
    const recoloured = base.copyWith({
      style: testStyle.copyWith({ color: ReaderColorThemePalette.night.palette.text }),
      readingOptions: base.readingOptions.copyWith({ colorTheme: 'night', showTermMarks: false }),
    });
    expect(recoloured.equals(base)).toBe(true);
    // layoutKey is a JSON string built on each read, so toBe compares its characters here, not a
    // cached object.
    expect(recoloured.layoutKey).toBe(base.layoutKey);
    expect(
      base.copyWith({ readingOptions: base.readingOptions.copyWith({ lineSpacing: 'loose' }) }).equals(base),
    ).toBe(false);
    expect(base.copyWith({ width: 99 }).equals(base)).toBe(false);
  });

  // Each of the first three rows zeroes one dimension, since isMeasured needs all three to be
  // strictly positive.
  it.each([
    [0, 60, 60, false],
    [100, 0, 60, false],
    [100, 60, 0, false],
    [100, 60, 60, true],
  ])('width %d, first page %d, page %d: measured %s', (width, firstPageHeight, pageHeight, measured) => {
    expect(testMetrics({ width, firstPageHeight, pageHeight }).isMeasured).toBe(measured);
  });

  it('gives the indent width and marker of the first-line indent', () => {
    expect([
      testMetrics({ indent: true }).indentWidth,
      testMetrics({ indent: true }).layoutSpec.indent,
    ]).toEqual([20, '\uFFFC\u2060']);
    expect([testMetrics().indentWidth, testMetrics().layoutSpec.indent]).toEqual([0, '']);
    // The width is twice the scaled font size: 20 unscaled means a size of 10, and 2 * 10 * 1.5
    // gives 30.
    expect(testMetrics({ textScaler: 1.5, indent: true }).indentWidth).toBe(30);
  });
});

describe('readerIndentedText', () => {
  // Replacement keeps the length, so offsets still match the body with its indent room in front.
  // In the first row two added spaces join the two ideographic ones as one run [0, 4): one U+FFFC
  // and three joiners. The lone tab after the LF becomes U+FFFC with no joiner.
  it.each<[string, string, number, string, { start: number; end: number }[]]>([
    [
      'two ideographic spaces with the indent on',
      '\u3000\u3000abc',
      2,
      '\uFFFC\u2060\u2060\u2060abc',
      [{ start: 0, end: 4 }],
    ],
    ['no white space with the indent on', 'abc', 2, '\uFFFC\u2060abc', [{ start: 0, end: 2 }]],
    ['leading white space with the indent off', '  abc', 0, '\uFFFC\u2060abc', [{ start: 0, end: 2 }]],
    ['a line after a LF', 'a\n\tb', 0, 'a\n\uFFFCb', [{ start: 2, end: 3 }]],
    ['nothing to replace', 'abc', 0, 'abc', []],
  ])('%s', (_, body, indent, text, runs) => {
    expect(readerIndentedText(body, indent)).toEqual({ text, runs });
  });
});

describe('ReaderTextPage', () => {
  // The lookup reads only a page's first slice, by paragraph index and start, so one-character
  // slices are enough.
  const slice = (paragraphIndex: number, start: number): ReaderPageParagraph =>
    testSlice(paragraphIndex, start, start + 1, { sourceLength: 100 });
  const page = (index: number, slices: ReaderPageParagraph[]): ReaderTextPage =>
    testPage(index, { paragraphs: slices, remainingHeight: 7 });
  // Paragraph 2 continues from page 1 (offset 0) onto page 2 (offset 40); page 3 holds only cards.
  const pages = [
    page(0, [slice(0, 0), slice(1, 0)]),
    page(1, [slice(2, 0)]),
    page(2, [slice(2, 40)]),
    page(3, []),
    page(4, [slice(3, 0)]),
  ];

  // Pages must be in reading order, because the search stops at the first page that starts after
  // the anchor. For paragraph 2, offset 39, page 2 starts at 40 and ends the search, leaving 1.
  // Page 3 has no anchor and is skipped, so paragraph 3 reaches page 4.
  it.each([
    [{ paragraphIndex: 0, offset: 0 }, 0],
    [{ paragraphIndex: 2, offset: 39 }, 1],
    [{ paragraphIndex: 2, offset: 40 }, 2],
    [{ paragraphIndex: 2, offset: 99 }, 2],
    [{ paragraphIndex: 3, offset: 0 }, 4],
    [{ paragraphIndex: -1, offset: 0 }, 0],
  ])('indexForAnchor(%o) is %d', (anchor, index) => {
    expect(ReaderTextPage.indexForAnchor(pages, anchor)).toBe(index);
  });

  it('gives no anchor without slices, and asChapterEnd keeps every other field', () => {
    expect(pages[3]!.anchor).toBeNull();
    const end = pages[2]!.asChapterEnd();
    // The constructor copies the slice list, so paragraphs are compared by content, not identity.
    expect([end.isChapterEnd, end.remainingHeight, end.index, end.paragraphs]).toEqual([
      true,
      7,
      2,
      pages[2]!.paragraphs,
    ]);
  });

  it('tells badges apart by count', () => {
    expect(
      new ReaderParagraphCommentBadge('p', 1, 2).equals(new ReaderParagraphCommentBadge('p', 1, 3)),
    ).toBe(false);
    expect(
      new ReaderParagraphCommentBadge('p', 1, 2).equals(new ReaderParagraphCommentBadge('p', 1, 2)),
    ).toBe(true);
  });
});

describe('ReaderReadingOptions', () => {
  it('derives the body style: size from the options, line height factor times the spacing, palette colour', () => {
    const options = ReaderReadingOptions.defaults.copyWith({ fontSize: 20, lineSpacing: 'loose' });
    const palette = ReaderColorThemePalette.paper.palette;
    const style = options.textStyle(palette, { key: 'f_1' });
    expect(style.fontSize).toBe(20);
    expect(style.color).toBe(palette.text);
    expect(style.fontFamily).toBe('PembraReader_f_1');
    // Line height comes from the serif style times the spacing factor (1.2 for loose) with or
    // without a downloaded font, so switching faces keeps it.
    expect(style.height).toBeCloseTo(options.textStyle(palette).height, 10);
    expect(options.horizontalMargin).toBe(20);
  });

  // The threshold is a background luminance of 0.2; paper lies near 0.93 and night near 0.009.
  it('reads the paper palette as light and the night palette as dark', () => {
    expect(ReaderColorThemePalette.paper.palette._isDark).toBe(false);
    expect(ReaderColorThemePalette.night.palette._isDark).toBe(true);
  });
});
