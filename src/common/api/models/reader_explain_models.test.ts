/*
 * Pins how explanation payloads are read, and how explanation requests are named and written. The
 * reading cases pass small or slightly altered objects, so each one isolates the effect of a
 * single value. A record that survives reading is then split into marks, one per paragraph. The
 * request cases build both kinds of request from the same two paragraphs.
 */
import { describe, expect, it } from 'vitest';
import {
  PersonalLibraryExplainRequest,
  ReaderExplainMark,
  ReaderExplainParagraph,
  ReaderExplainRecord,
  ReaderExplainRequest,
  ReaderExplanation,
} from './reader_explain_models';

const paragraphs = [new ReaderExplainParagraph(4, 'h4'), new ReaderExplainParagraph(5, 'h5')];

describe('explanation', () => {
  // 0 and -5 are integers but lie below the minimum of 1, so they get the default of 800 just as
  // unreadable text does; a numeric text such as '1500' counts as a number.
  it.each([
    [0, 800],
    [-5, 800],
    [undefined, 800],
    ['soon', 800],
    [1500, 1500],
    ['1500', 1500],
  ])('waits %s as %i ms before the next poll', (value, wait) => {
    expect(ReaderExplanation.fromJson({ poll_after_ms: value }, 'queued').pollAfterMs).toBe(wait);
  });

  it.each([
    ['without "used_today"', { daily_free_uses: 5 }, null],
    ['with numeric texts', { daily_free_uses: '5', used_today: '2' }, { dailyFreeUses: 5, usedToday: 2 }],
    ['as a list', [5, 2], null],
  ])('reads a quota %s', (_name, quota, read) => {
    expect(ReaderExplanation.fromJson({ quota }, 'ready').quota).toEqual(read);
  });
});

describe('explanation records', () => {
  const record = {
    request_id: 'r',
    paragraph_start: 3,
    paragraph_end: 3,
    start_offset: 2,
    end_offset: 10,
    explanation: 'E',
  };

  // Offsets are compared only when both ends lie in one paragraph: 10 to 2 is kept across
  // paragraphs 3 and 4, because each offset counts within its own text.
  it.each([
    ['an empty span in one paragraph', { start_offset: 10, end_offset: 10 }, false],
    [
      'a span over two paragraphs ending before its start offset',
      { paragraph_end: 4, start_offset: 10, end_offset: 2 },
      true,
    ],
    ['a blank explanation', { explanation: '  ' }, false],
    ['an end paragraph before the start', { paragraph_end: 2 }, false],
    ['a missing request id', { request_id: undefined }, false],
    ['a negative offset', { start_offset: -1 }, false],
  ])('reads a record with %s: %s', (_name, change, kept) => {
    expect(ReaderExplainRecord.fromJson({ ...record, ...change }) !== null).toBe(kept);
  });

  it('marks each paragraph of a record: the first from its start, the middle whole, the last to its end', () => {
    // With every paragraph 20 long, the span from offset 2 in paragraph 3 to offset 4 in paragraph
    // 5 gives 2–20, 0–20 and 0–4.
    const read = ReaderExplainRecord.fromJson({ ...record, paragraph_end: 5, end_offset: 4 });
    const marks = ReaderExplainMark.marksOf('c1', read!, () => 20);
    expect(marks.map((m) => [m.paragraphIndex, m.startOffset, m.endOffset])).toEqual([
      [3, 2, 20],
      [4, 0, 20],
      [5, 0, 4],
    ]);
  });
});

describe('explanation requests', () => {
  const request = (homePreview: boolean): ReaderExplainRequest =>
    new ReaderExplainRequest('w1', 'c1', 'en', 'translation', paragraphs, 7, 12, 'a\nb', homePreview);

  it('names a selection by chapter, mode, locale, paragraphs and offsets', () => {
    expect(request(false).selectionKey).toBe('c1|translation|en|4:h4|5:h5|7|12');
    const personal = new PersonalLibraryExplainRequest('b1', 'u3', paragraphs, 10, 42, 'x');
    expect(personal.selectionKey).toBe('personal|b1|u3|4:h4|5:h5|10|42');
  });

  it('writes the body in order, with "surface" only for a home preview', () => {
    // Comparing the key list checks the order too, which comparing two objects would ignore.
    expect(Object.keys(request(false).toJson('id-1'))).toEqual([
      'client_request_id',
      'work_id',
      'chapter_id',
      'locale',
      'mode',
      'paragraphs',
      'start_offset',
      'end_offset',
      'selected_text',
    ]);
    expect(request(true).toJson('id-1')).toMatchObject({
      surface: 'home_preview',
      paragraphs: [
        { paragraph_index: 4, content_hash: 'h4' },
        { paragraph_index: 5, content_hash: 'h5' },
      ],
    });
  });
});
