/*
 * Cuts small made-up chapters into pages and compares the result, largely as slice ranges, with
 * numbers worked out by hand from the fixed letter and line sizes of the test kit. Fixed-height
 * cases go through `paginate`, which fills in what a case leaves out, and `shape`, which reduces
 * pages to comparable triples; the scroll, landing and batching groups call the paginator directly
 * because they need another entry point or engine. Tests about cost pass an engine that counts
 * layouts or records batches. Where reuse is the point, one lines cache serves several layouts in
 * a row, so the order of the calls within such a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderInlineAnnotation } from '../../../api/models/reader_chapter_models.ts';
import { ReaderChapterHeading, measureReaderChapterHeadingHeight } from './reader_chapter_heading.ts';
import { _badgeTextSize } from './reader_footnote_badge.ts';
import { forgetReaderMeasurements } from './reader_font_watch.ts';
import { measureReaderNoteHeight } from './reader_note_measure.ts';
import { ReaderPaginator, ReaderParagraphLinesCache, type ReaderLayoutContext } from './reader_paginator.ts';
import { ReaderTextPage, type ReaderTextMetrics } from './reader_text_metrics.ts';
import type { TextLayoutEngine } from './text_layout_engine.ts';
import {
  countingEngine,
  testAnnotation,
  testEngine,
  testFootnote,
  testMetrics,
  testParagraphs,
  type TestParagraph,
} from './text_engine_test_kit.ts';

/**
 * Without `lines` each layout starts with an empty cache of its own, so no case can pass on lines
 * that another one left behind.
 */
const context: ReaderLayoutContext = { engine: testEngine, countFormat: String };
/**
 * Gives `5n − 1` characters: words of four letters with one space between them, so that lines
 * break at spaces and justified text has something to stretch.
 */
const words = (n: number): string => Array.from({ length: n }, () => 'aaaa').join(' ');

interface Case {
  paragraphs: (string | TestParagraph)[];
  metrics?: ReaderTextMetrics;
  annotations?: ReaderInlineAnnotation[];
  footnotes?: ReturnType<typeof testFootnote>[];
  heading?: ReaderChapterHeading;
  maxPages?: number;
}

/**
 * A case without `maxPages` passes undefined, which makes the paginator's own default, the whole
 * chapter, apply; a limit of 0 is passed on as it is.
 */
function paginate(c: Case): readonly ReaderTextPage[] {
  return ReaderPaginator.paginate(
    context,
    {
      chapterId: 'c1',
      paragraphs: testParagraphs(c.paragraphs),
      footnotes: c.footnotes ?? [],
      annotations: c.annotations ?? [],
      heading: c.heading ?? null,
      metrics: c.metrics ?? testMetrics(),
    },
    c.maxPages,
  );
}

/** Each page as its slices: [paragraph index, start, end]. */
function shape(pages: readonly ReaderTextPage[]): [number, number, number][][] {
  // Start and end count characters of the paragraph's body, without the indent put in front. A
  // page that holds only a heading or only cards comes out as an empty list, so those parts need
  // their own assertions.
  return pages.map((page) => page.paragraphs.map((s) => [s.paragraphIndex, s.start, s.end]));
}

describe('ReaderPaginator.paginate', () => {
  // Two lines and the gap take 20 + 20 + 20 = 60, the whole page; at 59 only 19 are left for the
  // second line, which moves on. In the split case the same sum leaves room for one line of the
  // second paragraph, and its other 40 letters open the next page. The last three cases return
  // before any page is cut.
  it.each<[string, Case, [number, number, number][][]]>([
    // Width 100 and line height 20: 20 letters a line, 3 lines a page, 20 between paragraphs.
    [
      'a paragraph longer than a page runs on over pages',
      { paragraphs: ['a'.repeat(130)] },
      [[[0, 0, 60]], [[0, 60, 120]], [[0, 120, 130]]],
    ],
    [
      'two one-line paragraphs and their gap fit exactly',
      { paragraphs: ['ab', 'cd'] },
      [
        [
          [0, 0, 2],
          [1, 0, 2],
        ],
      ],
    ],
    [
      'one pixel less moves the second paragraph on',
      { paragraphs: ['ab', 'cd'], metrics: testMetrics({ firstPageHeight: 59, pageHeight: 59 }) },
      [[[0, 0, 2]], [[1, 0, 2]]],
    ],
    [
      'a paragraph splits where the page ends',
      { paragraphs: ['ab', 'a'.repeat(60)] },
      [
        [
          [0, 0, 2],
          [1, 0, 20],
        ],
        [[1, 20, 60]],
      ],
    ],
    ['an empty chapter gives no pages', { paragraphs: [] }, []],
    ['unmeasured metrics give no pages', { paragraphs: ['ab'], metrics: testMetrics({ width: 0 }) }, []],
    ['a page limit of 0 gives no pages', { paragraphs: ['ab'], maxPages: 0 }, []],
  ])('%s', (_, c, expected) => {
    expect(shape(paginate(c))).toEqual(expected);
  });

  // The chapter end is set after the loop over the paragraphs, on the last page committed, and
  // only when the layout was not cut short.
  it('marks only the last page as the chapter end and records the room left', () => {
    const pages = paginate({ paragraphs: ['a'.repeat(130)] });
    // 130 letters make seven lines. The first two pages hold three each and are full; the last
    // holds one, leaving 60 − 20 = 40.
    expect(pages.map((p) => [p.index, p.isFirstPage, p.isChapterEnd, p.remainingHeight])).toEqual([
      [0, true, false, 0],
      [1, false, false, 0],
      [2, false, true, 40],
    ]);
    // This slice starts at character 60; a text slice counts as a continuation when it does not
    // begin at position 0 of its paragraph.
    expect(pages[1]!.paragraphs[0]!.isContinuation).toBe(true);
    expect(pages.map((p) => p.chapterId)).toEqual(['c1', 'c1', 'c1']);
  });

  // No line of 20 fits a page of 10. On a page with nothing used yet the cutter takes one line
  // regardless; if it opened another page instead, it would meet the same lack of room there and
  // never finish.
  it('puts a first line taller than an empty page onto it anyway', () => {
    const pages = paginate({
      paragraphs: ['a'.repeat(30)],
      metrics: testMetrics({ firstPageHeight: 10, pageHeight: 10 }),
    });
    expect(shape(pages)).toEqual([[[0, 0, 20]], [[0, 20, 30]]]);
    // The room left is 10 − 20 and is not raised to 0, so a negative value tells how far the page
    // overflows.
    expect(pages[0]!.remainingHeight).toBe(-10);
  });

  // 400 letters are 20 lines, enough for seven pages. Committing the third reaches the limit and
  // marks the layout as truncated, which skips both the final commit and the chapter end.
  it('stops at the page limit with exactly that many pages and no chapter end', () => {
    const pages = paginate({ paragraphs: ['a'.repeat(400)], maxPages: 3 });
    expect(pages).toHaveLength(3);
    expect(pages.some((p) => p.isChapterEnd)).toBe(false);
  });

  // The text line and the gap use 40. At height 110 the picture wants 100 and has 70, at least 0.6
  // of its height, so it shrinks to 70. At height 90 it wants 90 and has 50, less than 54, so it
  // moves to a new page and is measured again against that page's height.
  it.each<[string, number, number[][], (number | null)[]]>([
    ['shrinks an illustration that nearly fits', 110, [[0, 1]], [null, 70]],
    [
      'moves an illustration that does not fit, at full height limited to the page',
      90,
      [[0], [1]],
      [null, 90],
    ],
  ])('%s', (_, pageHeight, indices, heights) => {
    const pages = paginate({
      paragraphs: ['ab', { illustration: { width: 100, height: 100 } }],
      metrics: testMetrics({ firstPageHeight: pageHeight, pageHeight }),
    });
    expect(pages.map((p) => p.paragraphs.map((s) => s.paragraphIndex))).toEqual(indices);
    expect(pages.flatMap((p) => p.paragraphs.map((s) => s.illustrationHeight))).toEqual(heights);
    // An illustration's slice has empty text and a null source length, where a text slice carries
    // the length of its body.
    const illustration = pages.at(-1)!.paragraphs.at(-1)!;
    expect([illustration.text, illustration.sourceLength, illustration.illustration?.width]).toEqual([
      '',
      null,
      100,
    ]);
  });

  it('keeps the last text line with the trailing badges that wrap after it', () => {
    // 60 letters fill three lines; the badge wraps onto a fourth line.
    const pages = paginate({ paragraphs: ['a'.repeat(60)], footnotes: [testFootnote(0, '1')] });
    // Three lines would fit, but the third already ends the body while the badge line is still to
    // come. The cutter gives that line back, so the badge never opens a page without text beside
    // it. The footnote is recorded with the slice that completes the paragraph, hence on page 1.
    expect(shape(pages)).toEqual([[[0, 0, 40]], [[0, 40, 60]]]);
    expect(pages.map((p) => p.footnotes.length)).toEqual([0, 1]);
    // The extra line exists only because the badge takes width: the 60 letters fill the third line
    // to its end.
    const badge = _badgeTextSize(testEngine, '[1]', 1, 'ltr');
    expect(badge.width).toBeGreaterThan(0);
  });

  // An inline footnote reserves no box after the text, so the three lines stay together on one
  // page. The page's `footnotes` list holds only those drawn as trailing badges.
  it('shows a footnote with a range inside the text in place, not as a trailing badge', () => {
    const pages = paginate({ paragraphs: ['a'.repeat(60)], footnotes: [testFootnote(0, '1', 2, 5)] });
    expect(shape(pages)).toEqual([[[0, 0, 60]]]);
    expect(pages[0]!.footnotes).toEqual([]);
  });

  it('adds a comment badge when the paragraph text is complete', () => {
    const pages = paginate({ paragraphs: [{ body: 'a'.repeat(10), commentCount: 3 }] });
    expect(pages[0]!.commentBadges.map((b) => [b.paragraphId, b.count])).toEqual([['p0', 3]]);
  });

  it('places a card after the last line on the slice, or on the next page when it does not fit', () => {
    const card = testAnnotation(0, 0, 10, { summary: 'short' });
    // Measured with the same function and width the paginator uses, so the expected room follows
    // the card's styles instead of a fixed number.
    const height = measureReaderNoteHeight(testEngine, card, 'ltr', 1, 100);
    const fits = paginate({
      paragraphs: ['a'.repeat(10)],
      annotations: [card],
      metrics: testMetrics({ pageHeight: 200, firstPageHeight: 200 }),
    });
    expect(fits[0]!.paragraphs[0]!.annotations).toEqual([card]);
    // The gap before the card is 8 and not 20, because the card belongs to the paragraph placed
    // just before it.
    expect(fits[0]!.remainingHeight).toBe(200 - 20 - 8 - height);
    // Characters 50 to 60 lie on the last line, and the three lines already fill the page of 60.
    // The card therefore opens page 1, where no slice of its paragraph exists to carry it, and
    // goes into the page's own annotations.
    const last = testAnnotation(0, 50, 60, { summary: 'short' });
    const moves = paginate({ paragraphs: ['a'.repeat(60)], annotations: [last] });
    expect(moves).toHaveLength(2);
    expect([moves[0]!.paragraphs[0]!.annotations, moves[1]!.annotations, moves[1]!.paragraphs]).toEqual([
      [],
      [last],
      [],
    ]);
  });

  it('measures for the first pages only the cards of the paragraphs they reach', () => {
    // Ten one-line paragraphs, three a page: a card far past the first page costs it nothing.
    const paragraphs = Array.from({ length: 10 }, () => 'a'.repeat(10));
    // Each run gets a new counting engine and no shared lines cache, so the counts of two runs can
    // be compared directly.
    const layoutsOfFirstPage = (annotations: ReaderInlineAnnotation[]) => {
      const engine = countingEngine();
      const pages = ReaderPaginator.paginate(
        { engine, countFormat: String },
        {
          chapterId: 'c1',
          paragraphs: testParagraphs(paragraphs),
          footnotes: [],
          annotations,
          heading: null,
          metrics: testMetrics({ pageHeight: 60, firstPageHeight: 60 }),
        },
        1,
      );
      return { layouts: engine.layouts, shape: shape(pages) };
    };
    // The summary has to be non-empty: an empty one is never measured, and title row sizes are
    // kept between calls, so measuring such a card too early could go unnoticed.
    const far = testAnnotation(9, 0, 5, { summary: 'a card on the last paragraph' });
    expect(layoutsOfFirstPage([far])).toEqual(layoutsOfFirstPage([]));
  });

  it('cuts a paragraph after the line that holds a card, then continues after it', () => {
    const card = testAnnotation(0, 0, 5);
    const pages = paginate({
      paragraphs: ['a'.repeat(60)],
      annotations: [card],
      metrics: testMetrics({ pageHeight: 400, firstPageHeight: 400 }),
    });
    expect(shape(pages)).toEqual([
      [
        [0, 0, 20],
        [0, 20, 60],
      ],
    ]);
    expect(pages[0]!.paragraphs.map((s) => s.annotations.length)).toEqual([1, 0]);
    const height = measureReaderNoteHeight(testEngine, card, 'ltr', 1, 100);
    // Both gaps are 8, before the card and before the continued text, since line, card and rest
    // share one paragraph index.
    expect(pages[0]!.remainingHeight).toBe(400 - 20 - 8 - height - 8 - 40);
  });

  it('gives inline annotations no card in bubble display unless re-translated', () => {
    const metrics = testMetrics();
    const bubble = metrics.copyWith({ annotationOptions: metrics.annotationOptions.copyWith('bubble') });
    const plain = testAnnotation(0, 0, 5);
    const retranslated = testAnnotation(0, 0, 5, { retranslated: true });
    // Hidden cards are filtered out before the cards are grouped by paragraph, so they take no
    // height and cause no cut. The height of 200 leaves the remaining card room on the slice;
    // otherwise it would be looked for in the wrong list.
    const pages = paginate({
      paragraphs: ['abc'],
      annotations: [plain, retranslated],
      metrics: bubble.copyWith({ pageHeight: 200, firstPageHeight: 200 }),
    });
    expect(pages[0]!.paragraphs[0]!.annotations).toEqual([retranslated]);
  });

  it('reserves the heading on page 0, and begins the text on page 1 when the heading leaves no room', () => {
    const heading = new ReaderChapterHeading(1, 'Title');
    const headingHeight = measureReaderChapterHeadingHeight(testEngine, heading, 'ltr', 1, 100);
    // After the heading the first line needs its gap of 20 and its height of 20, so 40 is the
    // smallest room that works. With 39 page 0 is committed with the heading alone, and the text
    // begins on page 1 without it.
    const roomy = testMetrics({ firstPageHeight: headingHeight + 40, pageHeight: 60 });
    const withRoom = paginate({ paragraphs: ['ab'], heading, metrics: roomy });
    expect([withRoom.length, withRoom[0]!.heading, withRoom[0]!.remainingHeight]).toEqual([1, heading, 0]);
    const tight = testMetrics({ firstPageHeight: headingHeight + 39, pageHeight: 60 });
    const pages = paginate({ paragraphs: ['ab'], heading, metrics: tight });
    expect(shape(pages)).toEqual([[], [[0, 0, 2]]]);
    expect(pages.map((p) => p.heading)).toEqual([heading, null]);
  });

  it('stretches the last line of a justified slice that ends inside its paragraph', () => {
    // Four words a line: 87.5 wide, slack 12 over 19 characters.
    const justified = testMetrics({ textAlign: 'justify' });
    const pages = paginate({ paragraphs: [words(16)], metrics: justified });
    const first = pages[0]!.paragraphs[0]!;
    // The slack is 100 − 87.5 − 0.5 = 12. The line's trailing space is stripped before counting,
    // so 20 characters of text count as 19.
    expect(first.tailLetterSpacing).toBeCloseTo(12 / 19, 10);
    // The stretched line is the third, which begins where the second ended, at 40. The value is
    // relative to the slice's text, not to the paragraph.
    expect(first.tailStart).toBe(40);
    // This slice ends with the paragraph, and a paragraph's last line keeps its natural spacing
    // even when justified.
    expect(pages[1]!.paragraphs[0]!.tailLetterSpacing).toBe(0);
    const start = paginate({ paragraphs: [words(16)] });
    expect(start[0]!.paragraphs[0]!.tailLetterSpacing).toBe(0);
  });

  it('draws each paragraph with one indent of twice the font size when the indent is on', () => {
    const pages = paginate({ paragraphs: ['\u3000\u3000abc'], metrics: testMetrics({ indent: true }) });
    const slice = pages[0]!.paragraphs[0]!;
    // The text has seven characters for a body of five: positions 0 to 3 form one run that also
    // takes in the body's own two leading spaces, so they add no second indent. Start and end
    // still count in the body.
    expect([slice.text, slice.start, slice.end, slice.indentRuns]).toEqual([
      '\uFFFC\u2060\u2060\u2060abc',
      0,
      5,
      [{ start: 0, end: 4 }],
    ]);
  });

  it('lays out a paragraph once per layout, and reuses unchanged paragraphs through the lines cache', () => {
    const counting = countingEngine();
    const lines = new ReaderParagraphLinesCache();
    const input = {
      chapterId: 'c',
      paragraphs: testParagraphs(['a'.repeat(200), 'b'.repeat(40)]),
      footnotes: [],
      metrics: testMetrics(),
    };
    // The first paragraph alone overfills the page, so the limit is reached before the second is
    // measured: one layout.
    const landing = ReaderPaginator.paginate({ engine: counting, lines }, input, 1);
    expect([landing.length, counting.layouts]).toEqual([1, 1]);
    // The metrics and the first paragraph are unchanged, so its lines come from the cache and only
    // the second paragraph adds a layout.
    const all = ReaderPaginator.paginate({ engine: counting, lines }, input);
    expect(counting.layouts).toBe(2);
    expect(shape(all)[0]).toEqual(shape(landing)[0]);
  });

  it('keeps the heading and the cards with the lines, measured again once faces load', () => {
    const counting = countingEngine();
    const lines = new ReaderParagraphLinesCache();
    const input = {
      chapterId: 'c',
      paragraphs: testParagraphs(['a'.repeat(30), 'b'.repeat(30)]),
      footnotes: [],
      annotations: [testAnnotation(1, 0, 5, { summary: 'a card under the second paragraph' })],
      heading: new ReaderChapterHeading(1, 'Title'),
      metrics: testMetrics({ firstPageHeight: 400, pageHeight: 400 }),
    };
    // The engine's count keeps growing, so each run reports the difference from where it began.
    const layout = () => {
      const before = counting.layouts;
      const pages = ReaderPaginator.paginate({ engine: counting, lines }, input);
      return { layouts: counting.layouts - before, pages: shape(pages) };
    };
    const first = layout();
    expect(first.layouts).toBeGreaterThan(0);
    expect(layout()).toEqual({ layouts: 0, pages: first.pages });
    forgetReaderMeasurements(lines);
    // The comparison includes the number of layouts: after forgetting, the text, heading and card
    // must be measured again in full, with the same pages as a result.
    expect(layout()).toEqual(first);
  });
});

describe('ReaderPaginator.anchorForOffset', () => {
  // Bodies of 5, 3 and 4 characters at chapter offsets 0, 6 and 10.
  const paragraphs = testParagraphs(['aaaaa', 'bbb', 'cccc']);
  // The last paragraph that starts at or before the offset wins, and the offset is limited to its
  // body. So 5, between the first two paragraphs, gives the end of the first, and 99 gives the end
  // of the last.
  it.each([
    [-1, null],
    [0, { paragraphIndex: 0, offset: 0 }],
    [4, { paragraphIndex: 0, offset: 4 }],
    [5, { paragraphIndex: 0, offset: 5 }],
    [6, { paragraphIndex: 1, offset: 0 }],
    [9, { paragraphIndex: 1, offset: 3 }],
    [10, { paragraphIndex: 2, offset: 0 }],
    [14, { paragraphIndex: 2, offset: 4 }],
    [99, { paragraphIndex: 2, offset: 4 }],
  ])('offset %d gives %o', (offset, anchor) => {
    expect(ReaderPaginator.anchorForOffset(paragraphs, offset)).toEqual(anchor);
  });
});

describe('ReaderPaginator.layout in scroll mode', () => {
  // `layout` chooses the single tall page by this option alone; the page heights still in these
  // metrics play no part in where it cuts.
  const scroll = testMetrics({
    readingOptions: testMetrics().readingOptions.copyWith({ pageTurn: 'scroll' }),
  });

  it('gives one tall page, cut only after a line that holds a card', () => {
    const card = testAnnotation(0, 0, 5);
    const pages = ReaderPaginator.layout(context, {
      chapterId: 'c',
      paragraphs: testParagraphs([
        'a'.repeat(100),
        { body: 'b', commentCount: 2 },
        { illustration: { width: 0, height: 0 } },
      ]),
      footnotes: [],
      annotations: [card],
      metrics: scroll,
    });
    expect(pages).toHaveLength(1);
    // The illustration's slice ends at the length of its paragraph's body, which the test kit
    // decides, so the expected value is read from the page itself.
    expect(shape(pages)).toEqual([
      [
        [0, 0, 20],
        [0, 20, 100],
        [1, 0, 1],
        [2, 0, pages[0]!.paragraphs[3]!.end],
      ],
    ]);
    expect([pages[0]!.isChapterEnd, pages[0]!.remainingHeight, pages[0]!.commentBadges.length]).toEqual([
      true,
      Infinity,
      1,
    ]);
    // No page height limits the picture in scroll mode, so the slice leaves its height open.
    expect(pages[0]!.paragraphs[3]!.illustrationHeight).toBeNull();
  });

  it.each<[string, ReaderInlineAnnotation[], [number, number, number][], number[]]>([
    // 100 letters: five lines of 20.
    [
      'a card on the second of five lines cuts after it',
      [testAnnotation(0, 25, 30)],
      [
        [0, 0, 40],
        [0, 40, 100],
      ],
      [1, 0],
    ],
    [
      'a card on the last line stays with the whole paragraph',
      [testAnnotation(0, 90, 95)],
      [[0, 0, 100]],
      [1],
    ],
    [
      'a re-translated card goes to the paragraph end',
      [testAnnotation(0, 25, 30, { retranslated: true })],
      [[0, 0, 100]],
      [1],
    ],
    [
      'cards on two lines make three slices',
      [testAnnotation(0, 5, 8), testAnnotation(0, 45, 50)],
      [
        [0, 0, 20],
        [0, 20, 60],
        [0, 60, 100],
      ],
      [1, 1, 0],
    ],
    [
      'a card that begins before the paragraph belongs to its first line',
      [testAnnotation(0, -5, 3)],
      [
        [0, 0, 20],
        [0, 20, 100],
      ],
      [1, 0],
    ],
  ])('%s', (_, annotations, slices, cardsPerSlice) => {
    const [page] = ReaderPaginator.layout(context, {
      chapterId: 'c',
      paragraphs: testParagraphs(['a'.repeat(100)]),
      footnotes: [],
      annotations,
      metrics: scroll,
    });
    expect(shape([page!])[0]).toEqual(slices);
    expect(page!.paragraphs.map((slice) => slice.annotations.length)).toEqual(cardsPerSlice);
  });

  // Fixed-height pagination returns nothing for a chapter without paragraphs; scroll mode still
  // builds its page, so the heading has a place.
  it('gives a chapter without paragraphs one page with its heading', () => {
    const heading = new ReaderChapterHeading(2, '');
    const pages = ReaderPaginator.layout(context, {
      chapterId: 'c',
      paragraphs: [],
      footnotes: [],
      heading,
      metrics: scroll,
    });
    expect([pages.length, pages[0]!.paragraphs.length, pages[0]!.heading]).toEqual([1, 0, heading]);
  });

  // A picture of 300 by 150 has an aspect of 2, so width 100 gives 50. Without a usable size the
  // height is 120 at width 90, a ratio of 3 to 4. A limit of 0 means no limit, and a width of 0
  // gives no height.
  it.each([
    [{ width: 300, height: 150 }, 100, 0, 50],
    [{ width: 0, height: 0 }, 90, 0, 120],
    [{ width: 0, height: 0 }, 90, 100, 100],
    [{ width: 10, height: 10 }, 0, 0, 0],
  ])('illustrationHeight of %o at width %d, limit %d, is %d', (size, width, max, height) => {
    const [paragraph] = testParagraphs([{ illustration: size }]);
    expect(ReaderPaginator.illustrationHeight(paragraph!.illustration!, max, width)).toBe(height);
  });
});

describe('ReaderPaginator.paginateTo', () => {
  // Six paragraphs of 50 letters (3 lines each, a page each) and a last short one.
  const bodies = [...Array.from({ length: 6 }, (_, i) => String.fromCharCode(97 + i).repeat(50)), 'end'];
  const input = { chapterId: 'c', paragraphs: testParagraphs(bodies), footnotes: [], metrics: testMetrics() };
  // The full layout serves as the reference: seven pages, one for each body.
  const all = ReaderPaginator.paginate(context, input);

  // A page is past the landing only when it starts after the anchor, so an anchor exactly at a
  // page start stays on that page. An anchor beyond the last paragraph never stops the layout,
  // which then reaches the chapter end.
  it.each<[string, { paragraphIndex: number; offset: number }, number]>([
    ['an anchor before the chapter lands on page 0', { paragraphIndex: 0, offset: 0 }, 0],
    ['an anchor inside a middle paragraph lands on its page', { paragraphIndex: 3, offset: 20 }, 3],
    ['an anchor at the start of a page lands on that page', { paragraphIndex: 2, offset: 0 }, 2],
    ['an anchor past the last paragraph lands on the last page', { paragraphIndex: 99, offset: 0 }, 6],
  ])('%s, laying out no page after it', (_, anchor, landing) => {
    const pages = ReaderPaginator.paginateTo(context, input, anchor);
    expect(ReaderTextPage.indexForAnchor(all, anchor)).toBe(landing);
    expect(pages.length).toBe(landing + 1);
    expect(shape(pages)).toEqual(shape(all).slice(0, landing + 1));
    expect(pages.some((page) => page.isChapterEnd)).toBe(landing === all.length - 1);
  });

  it('lands inside a paragraph that runs over several pages', () => {
    const long = { ...input, paragraphs: testParagraphs(['a'.repeat(130), 'b']) };
    const pages = ReaderPaginator.paginateTo(context, long, { paragraphIndex: 0, offset: 65 });
    // Offset 65 lies between 60 and 120. The next slice would open a page at 120, after the
    // anchor, so the layout stops inside the paragraph.
    expect(shape(pages)).toEqual([[[0, 0, 60]], [[0, 60, 120]]]);
  });

  it('measures only the paragraphs up to the landing page and the next, and the full layout only the rest', () => {
    const counting = countingEngine();
    const lines = new ReaderParagraphLinesCache();
    ReaderPaginator.paginateTo({ engine: counting, lines }, input, { paragraphIndex: 2, offset: 10 });
    // Paragraphs 0 to 2, and paragraph 3, measured to find that it does not fit page 2.
    expect(counting.layouts).toBe(4);
    const full = ReaderPaginator.paginate({ engine: counting, lines }, input);
    // The four paragraphs already measured come from the cache, so the full layout adds just
    // three.
    expect(counting.layouts).toBe(bodies.length);
    expect(shape(full)).toEqual(shape(all));
  });
});

describe('ReaderPaginator with an engine that lays paragraphs out in batches', () => {
  it('measures a first page with one small batch and a whole chapter with batches that double', () => {
    const batches: number[] = [];
    const batching: TextLayoutEngine = {
      layout: (input) => testEngine.layout(input),
      // The results have to come back in the order of the inputs, since the paginator matches them
      // to paragraphs by position.
      layoutBatch(inputs) {
        batches.push(inputs.length);
        return inputs.map((input) => testEngine.layout(input));
      },
      graphemeCount: (text) => testEngine.graphemeCount(text),
    };
    const input = {
      chapterId: 'c',
      paragraphs: testParagraphs(Array.from({ length: 40 }, (_, i) => `p${i} ${words(10)}`)),
      footnotes: [],
      metrics: testMetrics(),
    };
    const lines = new ReaderParagraphLinesCache();
    ReaderPaginator.paginate({ engine: batching, lines }, input, 1);
    expect(batches).toEqual([4]);
    const all = ReaderPaginator.paginate({ engine: batching, lines }, input);
    // The full layout finds its first four paragraphs in the cache and asks for no batch, yet
    // still doubles the size. Paragraphs 4 to 11 make 8, 12 to 27 make 16, and the 12 left over
    // end the chapter before 32 is reached.
    expect(batches).toEqual([4, 8, 16, 12]);
    // Batches decide only when paragraphs are measured, so the pages must equal those of the
    // shared context.
    expect(shape(all)).toEqual(shape(ReaderPaginator.paginate(context, input)));
  });
});
