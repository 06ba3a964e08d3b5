/*
 * Tests turning a selection into an explanation request and explanation records into marks. A
 * seven-paragraph chapter built from JSON goes through the request builders with hand-made spans,
 * and the results are compared by offsets, text and content hashes. The marks tests go the other
 * way: records with paragraph and offset bounds are cut into one range per paragraph. Both halves
 * lean on paragraph 2 being an illustration, which no request may include and no mark may cover.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterResponse } from '../../common/api/models/reader_chapter_models';
import { ReaderExplainRecord } from '../../common/api/models/reader_explain_models';
import {
  ReaderChapterRetranslations,
  ReaderRetranslationSelection,
} from '../../common/api/models/reader_retranslation_models';
import { ReaderSelectionSpan } from '../../common/components/reader/selection/reader_selection_model';
import {
  readerExplainMarksOf,
  readerExplainRequestOf,
  readerPersonalExplainRequestOf,
} from './reader_explain_requests';

/**
 * The expected offsets are counted in these strings, so changing one shifts the results. Paragraph
 * 3 gives "and" at 7 to 10, and paragraph 4 gives a dash between two spaces at 4 to 7.
 */
const BODIES = [
  'Zero paragraph text here.',
  'One: the ferry left at two.',
  '![The quay](pembra-epub:abc)',
  'Three, and the lamps were lit.',
  'Four — a longer paragraph of text.',
  'Five is short.',
  'Six ends it.',
];

/**
 * `fields` is spread last, so a test can override the mode or the locale. The empty `work_id`
 * makes the requests take the fallback work id passed in.
 */
function chapter(fields: Record<string, unknown> = {}): ReaderChapterResponse {
  return ReaderChapterResponse.fromJson({
    chapter_id: 'c1',
    work_id: '',
    locale: 'en',
    mode: 'translation',
    paragraphs: BODIES.map((body, i) => ({
      paragraph_id: `p${i}`,
      paragraph_index: i,
      body,
      content_hash: `h${i}`,
      role: i === 2 ? 'illustration' : null,
    })),
    ...fields,
  });
}

const span = (p: number, start: number, end: number) => new ReaderSelectionSpan(p, start, end);

describe('readerExplainRequestOf', () => {
  it('over three paragraphs: the first start, the last end, the texts joined by two line breaks', () => {
    const request = readerExplainRequestOf(
      chapter(),
      [span(3, 7, 10), span(4, 0, 4), span(5, 0, 4)],
      false,
      'w9',
    )!;
    // The start offset counts within paragraph 3 and the end offset within paragraph 5, so 7
    // followed by 4 is a valid pair.
    expect(request).toMatchObject({
      workId: 'w9',
      locale: 'en',
      mode: 'translation',
      startOffset: 7,
      endOffset: 4,
      selectedText: 'and\nFour\nFive',
    });
    expect(request.paragraphs.map((p) => [p.paragraphIndex, p.contentHash])).toEqual([
      [3, 'h3'],
      [4, 'h4'],
      [5, 'h5'],
    ]);
  });

  // The last column tells whether the personal request is null as well. It is false just for the
  // missing locale, since a personal request carries none.
  it.each([
    ['punctuation and spaces only', chapter(), [span(4, 4, 7)], true],
    ['an illustration among the paragraphs', chapter(), [span(1, 0, 3), span(2, 0, 5)], true],
    ['a chapter without a locale', chapter({ locale: '' }), [span(1, 0, 3)], false],
    ['nothing selected', chapter(), [span(1, 3, 3)], true],
  ])('none for %s', (_name, shown, spans, personalToo) => {
    expect(readerExplainRequestOf(shown, spans, false, 'w')).toBeNull();
    const personal = readerPersonalExplainRequestOf('b', shown.paragraphs, spans, 'u');
    expect(personal === null).toBe(personalToo);
  });

  it('a chapter served as the source asks in the source mode', () => {
    expect(readerExplainRequestOf(chapter({ mode: 'source' }), [span(1, 0, 3)], false, 'w')!.mode).toBe(
      'source',
    );
    expect(readerExplainRequestOf(chapter(), [span(1, 0, 3)], true, 'w')!.mode).toBe('source');
  });
});

describe('readerExplainMarksOf', () => {
  const record = (start: number, from: number, end: number, to: number) =>
    ReaderExplainRecord.fromJson({
      request_id: 'r',
      paragraph_start: start,
      start_offset: from,
      paragraph_end: end,
      end_offset: to,
      explanation: 'e',
    })!;
  const marks = (shown: ReaderChapterResponse, ...records: ReaderExplainRecord[]) =>
    readerExplainMarksOf(shown, records).map((m) => [m.paragraphIndex, m.startOffset, m.endOffset]);

  // A middle paragraph is marked from 0 to its full length, while the first and last keep the
  // record's own offsets. Paragraph 5 has 14 characters, so an end offset of 40 yields no mark
  // instead of a shortened one.
  it.each([
    [
      'over three paragraphs',
      record(4, 10, 6, 5),
      [
        [4, 10, BODIES[4]!.length],
        [5, 0, BODIES[5]!.length],
        [6, 0, 5],
      ],
    ],
    ['past the end of its shortened paragraph', record(5, 0, 5, 40), []],
    [
      'over an illustration',
      record(1, 4, 3, 5),
      [
        [1, 4, BODIES[1]!.length],
        [3, 0, 5],
      ],
    ],
    ['in a paragraph the chapter lacks', record(9, 0, 9, 3), []],
  ])('%s', (_name, given, expected) => {
    expect(marks(chapter(), given)).toEqual(expected);
  });

  it('draws nothing on a re-translated paragraph and keeps the others', () => {
    const base = chapter();
    // The selection covers paragraph 5 alone, so a record running from 4 to 6 loses its middle
    // mark and keeps both ends.
    const covered = new ReaderChapterRetranslations(base, [
      new ReaderRetranslationSelection('v', 5, 5, ['x']),
    ]);
    const shown = base.overlaid([], base.paragraphs, covered);
    expect(marks(shown, record(4, 10, 6, 5)).map(([p]) => p)).toEqual([4, 6]);
  });
});
