/*
 * Checks the arithmetic behind sampling the reading position and jumping to an anchor, using built
 * pages and plain rectangles so that no drawn DOM is involved. Body offsets count from the
 * paragraph start, while displayed offsets count from the slice start and include the indent; much
 * of the table data exercises the conversion between the two. The remaining tables pin the edges:
 * which slice or line owns a boundary offset, when touching rectangles count as visible, how
 * scroll positions are clamped, and when a failed jump stops retrying.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderTextPage,
  type ReaderPageAnchor,
  type ReaderPageParagraph,
} from '../text_engine/reader_text_metrics.ts';
import { testMetrics, testPage, testSlice } from '../text_engine/text_engine_test_kit.ts';
import {
  readerJumpDisplayedOffset,
  readerJumpFailed,
  readerJumpPending,
  readerJumpScrollTop,
  readerJumpTargetSlice,
  readerLineTopOf,
  readerOverlapsVisible,
  readerProbePoint,
  readerSampledAnchor,
  readerSliceOfKey,
} from './reader_scroll_anchor_model.ts';

/**
 * A slice starting after offset 0 is a continuation unless told otherwise, and so gets no indent;
 * slice(4, 10, 50) is one even though the page holds no earlier slice of paragraph 4.
 */
const slice = (paragraphIndex: number, start: number, end: number, isContinuation = start > 0) =>
  testSlice(paragraphIndex, start, end, { isContinuation });

/** A page whose first-line indent marker is two units long (or none). */
function page(paragraphs: ReaderPageParagraph[], indent = true): ReaderTextPage {
  const base = testPage(0, { paragraphs });
  // The spread yields a plain object, so the constructor is needed to get a ReaderTextPage again,
  // here with only the layout spec replaced.
  return new ReaderTextPage({ ...base, layoutSpec: testMetrics({ indent }).layoutSpec });
}

// Paragraph 3 is cut into three slices (the layout of another page size would cut elsewhere).
const cut = page([slice(2, 0, 40), slice(3, 0, 30), slice(3, 30, 70), slice(3, 70, 90), slice(4, 10, 50)]);

describe('readerJumpTargetSlice', () => {
  // Paragraph 3 has slices starting at 0, 30 and 70, and the last start at or before the offset
  // wins: 45 gives 30 to 70. Offset 30 is both an end and a start, and goes to the slice it
  // starts. Offset 2 in paragraph 4 precedes the only start, 10, so the first slice is the
  // fallback.
  it.each<[string, ReaderPageAnchor, [number, number] | null]>([
    ['an offset inside the second slice', { paragraphIndex: 3, offset: 45 }, [30, 70]],
    ['a slice start belongs to the slice it starts', { paragraphIndex: 3, offset: 30 }, [30, 70]],
    ['the paragraph start', { paragraphIndex: 3, offset: 0 }, [0, 30]],
    ['past the last slice: the last', { paragraphIndex: 3, offset: 500 }, [70, 90]],
    ['before every slice start: the first', { paragraphIndex: 4, offset: 2 }, [10, 50]],
    ['a paragraph not on the page', { paragraphIndex: 9, offset: 0 }, null],
  ])('%s', (_, anchor, expected) => {
    const target = readerJumpTargetSlice(cut, anchor);
    expect(target === null ? null : [target.start, target.end]).toEqual(expected);
  });

  it('finds a drawn block by its key', () => {
    expect(readerSliceOfKey(cut, 3, 70)?.end).toBe(90);
    // Lookup by key needs the exact start: 71 lies inside the slice 70 to 90 but still finds
    // nothing, unlike a jump target.
    expect(readerSliceOfKey(cut, 3, 71)).toBeNull();
  });
});

describe('displayed offsets', () => {
  const first = slice(3, 0, 30, false);
  const continuation = slice(3, 30, 70, true);

  // The body offset is slice start plus displayed offset minus indent, then clamped to the slice.
  // With the indent of two, displayed 1 gives -1 and becomes 0; on the continuation 30 + 12 gives
  // 42, and 30 + 80 = 110 becomes 70.
  it.each<[string, boolean, ReaderPageParagraph, number, number]>([
    ['the indent shows no body text', true, first, 0, 0],
    ['inside the indent', true, first, 1, 0],
    ['the first body character after the indent', true, first, 2, 0],
    ['a later line of the first slice', true, first, 12, 10],
    ['without an indent', false, first, 12, 12],
    ['a continuation has no indent', true, continuation, 12, 42],
    ['past the slice end is clamped to it', true, continuation, 80, 70],
  ])('sampling: %s', (_, indent, s, displayed, offset) => {
    expect(readerSampledAnchor(page([s], indent), s, displayed)).toEqual({ paragraphIndex: 3, offset });
  });

  // The inverse clamps first and converts after: 99 becomes 70, then 70 - 30 = 40, so a stale
  // offset still lands within the slice's text.
  it.each<[string, boolean, ReaderPageParagraph, number, number]>([
    ['the paragraph start is after the indent', true, first, 0, 2],
    ['a body offset on the first slice', true, first, 10, 12],
    ['without an indent', false, first, 10, 10],
    ['on a continuation', true, continuation, 42, 12],
    ['before the slice: its start', true, continuation, 5, 0],
    ['after the slice: its end', true, continuation, 99, 40],
  ])('jumping: %s', (_, indent, s, offset, displayed) => {
    expect(readerJumpDisplayedOffset(page([s], indent), s, offset)).toBe(displayed);
  });

  // A pass samples right after it jumps, so the two conversions must cancel out: 17 is displayed
  // at 19 and reads back as 17. This holds only for offsets within the slice, since clamping loses
  // the rest.
  it('a jump and the sample after it agree on a line start', () => {
    const p = page([first]);
    expect(readerSampledAnchor(p, first, readerJumpDisplayedOffset(p, first, 17)).offset).toBe(17);
  });
});

describe('readerProbePoint', () => {
  const text = { left: 20, top: 100, right: 370, bottom: 400 };
  // The height is the visible top plus 1, held between 101 and 400 for this text: 41 rises to 101,
  // and 400.5 drops to 400.
  it.each<[string, number, 'ltr' | 'rtl', { x: number; y: number }]>([
    ['the visible top cuts the text', 250, 'ltr', { x: 21, y: 251 }],
    ['right to left probes at the right edge', 250, 'rtl', { x: 369, y: 251 }],
    ['the text starts below the visible top', 40, 'ltr', { x: 21, y: 101 }],
    ['only the text bottom is visible', 399.5, 'ltr', { x: 21, y: 400 }],
  ])('%s', (_, visibleTop, direction, expected) => {
    expect(
      readerProbePoint(text, { left: 0, top: visibleTop, right: 390, bottom: visibleTop + 700 }, direction),
    ).toEqual(expected);
  });

  // Both comparisons are strict, so a text that merely touches an edge of the visible area, at 400
  // or at 100, does not count as visible.
  it.each<[number, number, boolean]>([
    [400, 1000, false],
    [399, 1000, true],
    [0, 100, false],
    [0, 101, true],
  ])('visible from %d to %d: overlaps %s', (top, bottom, expected) => {
    expect(readerOverlapsVisible(text, { left: 0, top, right: 390, bottom })).toBe(expected);
  });
});

describe('jump requests', () => {
  const request = (number: number) => ({ anchor: { paragraphIndex: 0, offset: 0 }, chapterId: 'c', number });

  // Only the number is compared, which lets a repeated jump to the same anchor run again under a
  // new number.
  it.each<[string, ReturnType<typeof request> | null, number | null, boolean]>([
    ['no request', null, null, false],
    ['a first request', request(1), null, true],
    ['the number carried out last', request(1), 1, false],
    ['a new number for the same anchor', request(2), 1, true],
  ])('%s', (_, r, last, expected) => {
    expect(readerJumpPending(r, last)).toBe(expected);
  });

  it('retries four times after the first failure, then waits', () => {
    const retries: boolean[] = [];
    let failures = 0;
    // The count is fed back in as a pass does it. Failures 1 to 4 ask for a retry, the fifth does
    // not, and the count keeps growing so later failures stay quiet too.
    for (let k = 0; k < 7; k += 1) {
      const next = readerJumpFailed(failures);
      failures = next.failures;
      retries.push(next.retry);
    }
    expect(retries).toEqual([true, true, true, true, false, false, false]);
  });

  // Columns are scrollTop, lineTop, viewportTop, maxScrollTop and the result. The first is 100 +
  // 900 - 60 = 940; the last two come to 840, cut to 300, and -20, raised to 0.
  it.each<[string, number, number, number, number, number]>([
    ['a line below the top', 100, 900, 60, 5000, 940],
    ['a line above the top', 1000, 20, 60, 5000, 960],
    ['near the end of a short chapter: the maximum', 0, 900, 60, 300, 300],
    ['never before the start', 0, 40, 60, 300, 0],
  ])('%s', (_, scrollTop, lineTop, viewportTop, maxScrollTop, expected) => {
    expect(readerJumpScrollTop({ scrollTop, lineTop, viewportTop, maxScrollTop })).toBe(expected);
  });
});

describe('line tables', () => {
  const lines = [
    { start: 0, top: 0 },
    { start: 18, top: 24 },
    { start: 37, top: 48 },
  ];
  // A line owns the offsets from its start up to the next line's start, so 17 is still on the
  // first line and 18 on the second; 60 is past every start and stays on the last.
  it.each<[number, number]>([
    [0, 0],
    [17, 0],
    [18, 24],
    [60, 48],
  ])('offset %d is on the line at %d', (offset, top) => {
    expect(readerLineTopOf(lines, offset)).toBe(top);
  });
});
