/*
 * Checks both halves of a bookmark's life: turning a page anchor into a stored position, and
 * finding that position again in a chapter whose text, language or paragraphs may have changed.
 * One chapter builder feeds both; its content hash follows the body, so passing another body is
 * enough to make the text count as changed. Offsets are UTF-16 code units throughout.
 */
import { describe, expect, it } from 'vitest';
import { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import { ReaderBookmarkPosition } from '../../../common/api/models/reader_highlight_models';
import { readerBookmarkLanding, readerBookmarkPositionAt } from './reader_bookmark_rules';

/**
 * The emoji takes two code units, 13 and 14, so offset 14 falls between its halves.
 */
const BODY = 'Wren steered 😀 by the three lamps.';

/**
 * Paragraph 1 gets hash h1 for the usual body and h2 for any other. The extra fields are spread
 * last, so a test can blank the locale.
 */
function chapter(body = BODY, fields: Record<string, unknown> = {}): ReaderChapterResponse {
  return ReaderChapterResponse.fromJson({
    chapter_id: 'c1',
    locale: 'en',
    paragraphs: [
      { paragraph_id: 'p0', paragraph_index: 0, body: 'First.', content_hash: 'h0' },
      { paragraph_id: 'p1', paragraph_index: 1, body, content_hash: body === BODY ? 'h1' : 'h2' },
      { paragraph_id: '', paragraph_index: 2, body: 'No id here.' },
    ],
    projection: { projection_id: 'proj', source_version: 2 },
    ...fields,
  });
}

describe('readerBookmarkPositionAt', () => {
  const emoji = BODY.indexOf('😀');
  it.each([
    ['an offset inside the paragraph', 1, 5, { offset: 5, textPrefix: 'Wren ', paragraphId: 'p1' }],
    ['between the halves of an emoji: moved back by one', 1, emoji + 1, { offset: emoji }],
    ['past the end: clamped', 1, 500, { offset: BODY.length, textSuffix: '' }],
    ['a paragraph without an id', 2, 0, null],
    ['a paragraph the chapter lacks', 9, 0, null],
  ])('%s', (_name, paragraphIndex, offset, expected) => {
    // At 14 the unit is a low surrogate after a high one, so the offset steps back to 13. At 500
    // it is clamped to the body's length, which leaves no suffix.
    const position = readerBookmarkPositionAt(chapter(), { paragraphIndex, offset });
    if (expected === null) expect(position).toBeNull();
    else
      expect(position).toMatchObject({
        sourceLocale: 'en',
        paragraphContentHash: 'h1',
        projectionId: 'proj',
        sourceVersion: 2,
        ...expected,
      });
  });

  it('none for a chapter without a locale or without an anchor', () => {
    expect(
      readerBookmarkPositionAt(chapter(BODY, { locale: '' }), { paragraphIndex: 1, offset: 0 }),
    ).toBeNull();
    expect(readerBookmarkPositionAt(chapter(), null)).toBeNull();
  });
});

describe('readerBookmarkLanding', () => {
  // Builds a stored position in paragraph 1 with six code units of context on each side, cut from
  // the usual body unless a row gives its own. At 13 the prefix is "eered " and the suffix starts
  // with the emoji.
  const at = (offset: number, fields: Partial<Record<keyof ReaderBookmarkPosition, unknown>> = {}) => {
    const f = { paragraphId: 'p1', paragraphIndex: 1, sourceLocale: 'en', hash: 'h1', ...fields } as Record<
      string,
      unknown
    >;
    return new ReaderBookmarkPosition(
      f.paragraphId as string,
      f.paragraphIndex as number,
      offset,
      f.sourceLocale as string,
      (f.textPrefix as string) ?? BODY.slice(Math.max(0, offset - 6), offset),
      (f.textSuffix as string) ?? BODY.slice(offset, offset + 6),
      f.hash as string | null,
      'proj',
      2,
    );
  };
  // Nine units are put in front, so the context moves from 7 to 16 and the landing is 16 + 6 = 22.
  const moved = 'At night Wren steered 😀 by the three lamps.';
  // "teered by th" occurs at 1 and at 16; with two matches neither can be trusted, so the
  // paragraph start is used.
  const twice = 'steered by the steered by the.';
  it.each([
    ['unchanged text: the stored offset', at(13), chapter(), { paragraphIndex: 1, offset: 13 }],
    [
      'changed text, context once: right after the prefix',
      at(13),
      chapter(moved),
      { paragraphIndex: 1, offset: 22 },
    ],
    [
      'changed text, context twice: the paragraph start',
      at(13, { textPrefix: 'teered', textSuffix: ' by th' }),
      chapter(twice),
      { paragraphIndex: 1, offset: 0 },
    ],
    [
      'another reading locale: the paragraph start',
      at(13, { sourceLocale: 'ja' }),
      chapter(),
      { paragraphIndex: 1, offset: 0 },
    ],
    [
      'found by index only: the paragraph start',
      at(13, { paragraphId: 'gone' }),
      chapter(),
      { paragraphIndex: 1, offset: 0 },
    ],
    ['no such paragraph: nowhere', at(3, { paragraphId: 'gone', paragraphIndex: 9 }), chapter(), null],
  ])('%s', (_name, position, shown, expected) => {
    expect(readerBookmarkLanding(position, shown)).toEqual(expected);
  });
});
