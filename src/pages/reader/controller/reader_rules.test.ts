/*
 * Checks the rules that turn reading places into offsets, book progress and page indexes, and
 * those that judge re-fetched chapters, errors and time away. Tables of cases call the functions
 * directly, with no controller, clock or backend behind them. The offset, landing and content
 * cases share one body of two 100-letter paragraphs, so their expected numbers can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import {
  ReaderChapterResponse,
  ReaderFootnote,
  type ReaderChapterParagraph,
} from '../../../common/api/models/reader_chapter_models';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import {
  testPage,
  testParagraphs,
  testSlice,
} from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { ResumeRecheck, resumeRecheckAfter } from '../../../common/lists/refresh_timing';
import {
  isReaderAccessDenied,
  isReaderDenial,
  readerBodyLength,
  readerLandingIndex,
  readerOffsetOf,
  readerProgressPercent,
  readerProgressRatio,
  readerRatioLanding,
  readerSameContent,
} from './reader_rules';

/**
 * Builds a chapter in which everything but the arguments is fixed, so two chapters built here
 * differ only in what a case changes. Defaults are source version 1, locale "en" and no mode.
 */
function chapter(
  id: string,
  paragraphs: readonly ReaderChapterParagraph[],
  changes: Partial<{ sourceVersion: number; locale: string; mode: string | null; title: string }> = {},
  footnotes: readonly ReaderFootnote[] = [],
): ReaderChapterResponse {
  return new ReaderChapterResponse(
    id,
    'w',
    changes.title ?? 'T',
    1,
    '',
    paragraphs,
    [],
    changes.locale ?? 'en',
    changes.mode ?? null,
    null,
    null,
    null,
    null,
    changes.sourceVersion ?? 1,
    false,
    [],
    footnotes,
    null,
  );
}

// Two paragraphs of 100 letters each: offsets 0..100 and 101..201 (a line break between them).
const hundreds = testParagraphs(['a'.repeat(100), 'b'.repeat(100)]);

describe('body length and offsets', () => {
  // Zeroed offsets fail the `endOffset > 0` check and force the joined length: 3 letters, 2 line
  // breaks and 2 letters make 7.
  it.each([
    ['no paragraphs', [], 0],
    ['the last paragraph end offset', hundreds, 201],
    [
      'the bodies joined by blank lines when no offsets were given',
      testParagraphs(['abc', 'de']).map((p) => p._copy({ startOffset: 0, endOffset: 0 })),
      7,
    ],
  ] as const)('%s', (_case, paragraphs, length) => {
    expect(readerBodyLength(paragraphs)).toBe(length);
  });

  // The second paragraph starts at 101, so offset 30 in it gives 131, and offset 500 gives 601,
  // cut to the body length of 201. An unknown paragraph has no start to add, which leaves the bare
  // 30.
  it.each([
    ['no anchor', null, 0],
    ['inside the second paragraph', { paragraphIndex: 1, offset: 30 }, 131],
    ['a paragraph that does not exist counts from 0', { paragraphIndex: 9, offset: 30 }, 30],
    ['past the text is clamped to its end', { paragraphIndex: 1, offset: 500 }, 201],
    ['before the text is clamped to 0', { paragraphIndex: 0, offset: -5 }, 0],
  ] as const)('the chapter offset of %s', (_case, anchor, offset) => {
    expect(readerOffsetOf(hundreds, anchor)).toBe(offset);
  });
});

describe('book progress', () => {
  // Each ratio is (position + offset / length) / count: (4 + 200/200) / 10 = 0.5 and (0 + 100/200)
  // / 2 = 0.25. A length of 0 skips the division and leaves 3 / 10, and (9 + 900/200) / 10 = 1.35
  // is cut to 1.
  it.each([
    ['the chapter-end page of chapter 4 of 10', 4, 10, 200, 200, 0.5],
    ['halfway through the first of two', 0, 2, 100, 200, 0.25],
    ['an empty chapter counts its start', 3, 10, 50, 0, 0.3],
    ['outside the directory', -1, 10, 0, 200, null],
    ['without a directory', 0, 0, 0, 200, null],
    ['an offset past the body stays at 1', 9, 10, 900, 200, 1],
  ] as const)('%s', (_case, position, count, offset, length, ratio) => {
    expect(readerProgressRatio(position, count, offset, length)).toBe(ratio);
  });

  // The share of the chapter is ratio × count − position: 0.4 × 10 − 3 = 1 is exactly the end, 0.1
  // gives −2 and is raised to 0, and 0.9 gives 6 and is cut to 1. `atEnd` needs a share of exactly
  // 1, and the anchor is then the last paragraph's offset 100, chapter offset 201.
  it.each([
    // Half of 201 is 100.5, rounded away from zero to 101: the start of the second paragraph.
    ['10 chapters, 0.35, position 3: half the body', 0.35, 10, 3, { paragraphIndex: 1, offset: 0 }, false],
    [
      'a ratio at the end of the chapter lands on its end page',
      0.4,
      10,
      3,
      { paragraphIndex: 1, offset: 100 },
      true,
    ],
    ['a ratio before the chapter lands on its start', 0.1, 10, 3, { paragraphIndex: 0, offset: 0 }, false],
    ['a ratio past the chapter lands on its end page', 0.9, 10, 3, { paragraphIndex: 1, offset: 100 }, true],
  ] as const)('%s', (_case, ratio, count, position, anchor, atEnd) => {
    expect(readerRatioLanding(hundreds, ratio, count, position)).toEqual({ anchor, atEnd });
  });

  // The answer is null, not the chapter start, so a caller can tell that the ratio gave no place.
  // NaN needs its own check because it would pass through the clamping unchanged.
  it.each([
    ['no directory', 0.5, 0, 0],
    ['outside the directory', 0.5, 10, -1],
    ['a ratio that is not a number', Number.NaN, 10, 3],
  ])('lands nowhere with %s', (_case, ratio, count, position) => {
    expect(readerRatioLanding(hundreds, ratio, count, position)).toBeNull();
  });

  // The chapter itself counts as read here: (9 + 1) / 10 is 100 percent, and 1 / 3 rounds to 33.
  // Outside the directory the result is 0, where `readerProgressRatio` gives null.
  it.each([
    ['the last chapter', 9, 10, 100],
    ['the first of three', 0, 3, 33],
    ['outside the directory', -1, 10, 0],
    ['without a directory', 0, 0, 0],
  ])('the percent of %s', (_case, position, count, percent) => {
    expect(readerProgressPercent(position, count)).toBe(percent);
  });
});

describe('the landing index', () => {
  // Chapter a: pages at paragraph 0 (0), paragraph 0 offset 50 (1), paragraph 1 (2); its end slot 3.
  // Chapter b: one page (4), its end slot (5).
  const pagesA = [
    testPage(0, { paragraphs: [testSlice(0, 0, 50)] }),
    testPage(1, { paragraphs: [testSlice(0, 50, 100)] }),
    testPage(2, { paragraphs: [testSlice(1, 0, 100)] }),
  ];
  // Each chapter takes one index more than it has pages, for its chapter-end page, so b starts at
  // 3 + 1 = 4 and the valid indexes are 0..5.
  const sequence = new ReaderChapterSequence([
    new ReaderChapterSlice(chapter('a', hundreds), pagesA),
    new ReaderChapterSlice(chapter('b', hundreds), [testPage(0, { paragraphs: [testSlice(0, 0, 100)] })]),
  ]);

  // `current` matters only when no chapter is found; the cases that find one pass 0 and still land
  // elsewhere. Offset 70 lies in the slice 50..100, hence index 1, and a's end page is its start 0
  // plus 3 pages. With no chapter, 40 is cut to the last index, 5.
  it.each([
    ['a chapter not in the sequence keeps the current index', null, 'x', false, 2, 2],
    ['no chapter keeps the current index', null, null, false, 1, 1],
    ['the chapter start', null, 'b', false, 0, 4],
    ['the chapter-end page', null, 'a', true, 0, 3],
    ['the page holding an anchor', { paragraphIndex: 0, offset: 70 }, 'a', false, 0, 1],
    ['an anchor on a page start', { paragraphIndex: 1, offset: 0 }, 'a', false, 0, 2],
    ['an anchor past the text lands on the last page', { paragraphIndex: 7, offset: 0 }, 'a', false, 0, 2],
    ['a current index past the end is clamped', null, null, false, 40, 5],
  ] as const)('%s', (_case, anchor, chapterId, atEnd, current, index) => {
    expect(readerLandingIndex(sequence, current, anchor, chapterId, atEnd)).toBe(index);
  });

  // The length is taken as at least 1, so the last index is 0 rather than −1, and the current
  // index 3 is clamped down to it.
  it('an empty sequence has one index', () => {
    expect(readerLandingIndex(new ReaderChapterSequence(), 3, null, 'a', true)).toBe(0);
  });
});

describe('same content', () => {
  // The cases below pass these same footnotes on unless footnotes are what they vary; otherwise
  // the missing note alone would make the result false.
  const shown = chapter('a', hundreds, {}, [new ReaderFootnote(1, 0, '', null, null, 'note', null)]);
  // The new text is also 100 letters long, so only comparing the bodies can find the change.
  const changedText = hundreds.map((p, i) => (i === 1 ? p._copy({ body: 'c'.repeat(100) }) : p));
  // A new comment count makes the content differ although the text is the same, so
  // `revalidateChapter` replaces the chapter and the new count is shown.
  const counted = hundreds.map((p, i) => (i === 0 ? p._copy({ commentCount: p.commentCount + 1 }) : p));
  it.each([
    ['the same chapter fetched again', shown, true],
    ['another source version', chapter('a', hundreds, { sourceVersion: 2 }, shown.footnotes), false],
    ['another locale', chapter('a', hundreds, { locale: 'de' }, shown.footnotes), false],
    ['another mode', chapter('a', hundreds, { mode: 'source' }, shown.footnotes), false],
    ['another title', chapter('a', hundreds, { title: 'U' }, shown.footnotes), false],
    ['a paragraph fewer', chapter('a', hundreds.slice(0, 1), {}, shown.footnotes), false],
    ['a footnote fewer', chapter('a', hundreds), false],
    [
      'another footnote',
      chapter('a', hundreds, {}, [new ReaderFootnote(1, 0, '', null, null, 'other', null)]),
      false,
    ],
    ['a changed paragraph text', chapter('a', changedText, {}, shown.footnotes), false],
    ['a comment count alone', chapter('a', counted, {}, shown.footnotes), false],
  ] as const)('%s', (_case, fetched, same) => {
    expect(readerSameContent(shown, fetched)).toBe(same);
  });
});

describe('refusals', () => {
  // A null status stands for a failure that carries no HTTP status; the default code is not one
  // the rules look for.
  const error = (statusCode: number | null, code = 'unknown_error') =>
    new BackendApiError({ statusCode, code, message: 'm' });
  // The two rules differ in two cases: 401 is shown as an access error but is no denial, while the
  // code "access_denied" without a status is a denial but is not shown as an access error. A 503,
  // a transport failure or a plain `Error` is neither.
  it.each([
    ['401', error(401), true, false],
    ['403', error(403), true, true],
    ['404', error(404), true, true],
    ['451', error(451), true, true],
    ['503', error(503), false, false],
    ['"access_denied" without a status', error(null, 'access_denied'), false, true],
    ['a transport failure', error(null), false, false],
    ['another error', new Error('x'), false, false],
  ])('%s: shown as an access error %s, forgets cached chapters %s', (_case, value, denied, denial) => {
    expect(isReaderAccessDenied(value)).toBe(denied);
    expect(isReaderDenial(value)).toBe(denial);
  });
});

describe('the re-check after a resume', () => {
  // Both limits belong to the longer absence: 900,000 ms is exactly 15 minutes and already asks
  // for the current chapter, one millisecond less asks for nothing, and exactly 12 hours,
  // 43,200,000 ms, already asks for the full re-check.
  it.each([
    ['ten minutes', 600_000, ResumeRecheck.none],
    ['just under 15 minutes', 899_999, ResumeRecheck.none],
    ['15 minutes', 900_000, ResumeRecheck.current],
    ['two hours', 7_200_000, ResumeRecheck.current],
    ['12 hours', 43_200_000, ResumeRecheck.full],
    ['13 hours', 46_800_000, ResumeRecheck.full],
  ])('%s away: %s', (_case, away, recheck) => {
    expect(resumeRecheckAfter(away)).toBe(recheck);
  });
});
