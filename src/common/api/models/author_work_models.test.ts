/*
 * Pins how the work models read loosely typed JSON: which values are matched exactly, which are
 * trimmed or lower-cased first, and which fall back instead of throwing. Most cases pass a small
 * object through `fromJson` and look at one member, leaving the other fields absent. The last
 * group does the same for a work together with its chapters.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthorPublicationStatus,
  AuthorSerializationStatus,
  AuthorWork,
  AuthorWorkDetail,
  AuthorWorkStatus,
} from './author_work_models';

const work = (json: Record<string, unknown>): AuthorWork => AuthorWork.fromJson(json);

describe('AuthorWork readers', () => {
  // The text "7" is refused here although `word_count` accepts "4" further down, because a version
  // has to be a JSON number.
  it.each([
    [0, 0],
    [7, 7],
    ['7', null],
    [-1, null],
    [1.5, null],
    [undefined, null],
  ])('row_version %j reads as %j', (value, expected) => {
    expect(work({ row_version: value }).rowVersion).toBe(expected);
  });

  // Upper case or outer blanks alone turn a known value into `unknown`, the opposite of the life
  // state in the next test.
  it.each([
    ['review_hold', AuthorPublicationStatus.reviewHold],
    ['Review_Hold', AuthorPublicationStatus.unknown],
    [' review_hold ', AuthorPublicationStatus.unknown],
    [3, AuthorPublicationStatus.unknown],
    ['published', AuthorPublicationStatus.published],
  ])('publication status %j is matched exactly', (value, expected) => {
    expect(work({ publication_status: value }).publicationStatus).toBe(expected);
  });

  it('trims and lower-cases the life and serial states', () => {
    const read = work({ status: '  PUBLISHED ', serialization_status: ' Hiatus' });
    expect(read.status).toBe(AuthorWorkStatus.published);
    expect(read.serializationStatus).toBe(AuthorSerializationStatus.hiatus);
    expect(work({ status: 'gone' }).status).toBe(AuthorWorkStatus.unknown);
  });

  // The rows walk the fallback chain: `updated_at` wins over `reviewed_at`, which wins over
  // `review_submitted_at`. The unreadable "soon" counts as absent, so the next time is taken.
  it.each([
    [{ updated_at: '2026-05-03T00:00:00Z', reviewed_at: '2026-05-02T00:00:00Z' }, '2026-05-03T00:00:00.000Z'],
    [
      { reviewed_at: '2026-05-02T00:00:00Z', review_submitted_at: '2026-05-01T00:00:00Z' },
      '2026-05-02T00:00:00.000Z',
    ],
    [{ updated_at: 'soon', review_submitted_at: '2026-05-01T00:00:00Z' }, '2026-05-01T00:00:00.000Z'],
    [{}, null],
  ])('updatedAt of %j', (json, expected) => {
    // `toISOString` writes milliseconds, hence ".000Z" in the expected texts. The `?? null` turns
    // the undefined of a missing time into the null the last row expects.
    expect(work(json).updatedAt?.toISOString() ?? null).toBe(expected);
  });

  it('keeps only non-empty texts of an allowed_actions array, untrimmed', () => {
    expect(work({ allowed_actions: ['archive', 3, '', ' edit_metadata'] }).allowedActions).toEqual([
      'archive',
      ' edit_metadata',
    ]);
    // A bare text is not wrapped into a list of one.
    expect(work({ allowed_actions: 'archive' }).allowedActions).toEqual([]);
  });

  it('trims tags and keeps the text form of other values', () => {
    expect(work({ tags: ['  sea ', '', 5] }).tags).toEqual(['sea', '5']);
  });

  it('sorts newest first with works without a time last', () => {
    const works = [
      work({ work_id: 'none' }),
      work({ work_id: 'old', updated_at: '2026-01-01T00:00:00Z' }),
      work({ work_id: 'new', updated_at: '2026-03-01T00:00:00Z' }),
    ];
    // Sorting a copy leaves `works` alone, since `sort` works in place.
    expect([...works].sort(AuthorWork.byUpdatedAtDesc).map((w) => w.workId)).toEqual(['new', 'old', 'none']);
  });

  // The second row satisfies both the rejected and the reviewing test, which fixes their order.
  // The fourth is still marked rejected but is already published, so its life state shows.
  it.each([
    [{ review_status: 'rejected', publication_status: 'draft', status: 'draft' }, 'rejected'],
    [{ review_status: 'rejected', publication_status: 'review_hold', status: 'draft' }, 'rejected'],
    [{ review_status: 'pending', publication_status: 'review_hold', status: 'draft' }, 'reviewing'],
    [{ review_status: 'rejected', publication_status: 'published', status: 'published' }, 'published'],
    [{ publication_status: 'draft', status: 'odd' }, ''],
  ])('statusLabel of %j is %j', (json, expected) => {
    // The lookup returns its key, so the rows check which key is chosen and not any translation.
    expect(work(json).statusLabel((key) => key)).toBe(expected);
  });
});

describe('AuthorWorkDetail', () => {
  it('orders chapters by number, skips non-objects and sums the words', () => {
    const detail = AuthorWorkDetail.fromJson({
      work: { work_id: 'w1' },
      chapters: [
        { chapter_id: 'c3', chapter_no: 3, word_count: 5, publish_wait: 'previous_chapter' },
        7,
        { chapter_id: 'c1', chapter_no: 1, word_count: 2, publish_wait: true },
        { chapter_id: 'c2', chapter_no: 2, word_count: '4' },
      ],
    });
    // The numbers arrive as 3, 1, 2 with a stray 7 among them, which is dropped before sorting.
    expect(detail.chapters.map((c) => c.chapterId)).toEqual(['c1', 'c2', 'c3']);
    // For c1 the boolean true is not the text "previous_chapter", so it reads as false.
    expect(detail.chapters.map((c) => c.publishWait)).toEqual([false, false, true]);
    // 2 + 4 + 5 gives 11, with the text "4" read as a number.
    expect(detail.wordCount).toBe(11);
  });

  it('reads a missing work as an empty one', () => {
    // The work is absent and the chapters are a text, yet neither makes the reader throw.
    const detail = AuthorWorkDetail.fromJson({ chapters: 'none' });
    expect(detail.work.workId).toBe('');
    expect(detail.work.publicationStatus).toBe(AuthorPublicationStatus.unknown);
    expect(detail.work.status).toBe(AuthorWorkStatus.unknown);
    expect(detail.work.rowVersion).toBeNull();
    expect(detail.chapters).toEqual([]);
  });
});
