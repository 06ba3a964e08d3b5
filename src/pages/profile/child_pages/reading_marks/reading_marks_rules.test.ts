/*
 * Checks the counting, ordering and filtering rules on small hand-made marks, and the book
 * controller's export against a fake API. The rule tests call pure functions directly, so they
 * need no controller. The export test loads a page first, because the export works on marks that
 * have been loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ReaderBookmark,
  ReaderBookmarkListResponse,
  ReaderHighlightListResponse,
} from '../../../../common/api/models/reader_highlight_models';
import { highlightOf } from '../../../../common/components/profile/profile_test_kit';
import { ReadingMarksBookArgs } from '../../profile_route_args';
import { ReadingMarksBookController } from './reading_marks_book_controller';
import {
  chaptersOf,
  progressPercent,
  readingMarksBooks,
  readingOrder,
  ReadingMarkFilter,
} from './reading_marks_rules';

/**
 * Defaults to chapter 1 of work w1; fields given later in the spread override these.
 */
const bookmark = (fields: Record<string, unknown>) =>
  ReaderBookmark.fromJson({ work_id: 'w1', chapter_id: 'c1', chapter_no: 1, available: true, ...fields });

describe('reading marks by book', () => {
  it('counts a multi-paragraph highlight once, a note as a highlight too, and skips marks without a work', () => {
    // Segments a and b share a group and merge into one highlight that carries b's note. With c
    // that makes 2 highlights and 2 notes for w1, while d has no work id and is dropped.
    const books = readingMarksBooks(
      [
        highlightOf({ highlight_id: 'a', group_id: 'g', work_title: ' ' }),
        highlightOf({ highlight_id: 'b', group_id: 'g', note_body: 'n', work_title: 'Not the first' }),
        highlightOf({ highlight_id: 'c', note_body: ' note ', created_at: '2026-12-05T00:00:00Z' }),
        highlightOf({ highlight_id: 'd', work_id: '' }),
      ],
      [bookmark({ work_id: 'w2', work_title: 'Two', created_at: null, updated_at: null })],
      new Map([['w1', 0.5]]),
      new Map([['w2', 'https://img/2.jpg']]),
    );
    // The merged highlight has only a blank title, so w1 takes its title from c. The bookmark has
    // no dates, which leaves w2 without a last-marked time and places it after w1.
    expect(
      books.map((b) => [
        b.workId,
        b.title,
        b.highlightCount,
        b.noteCount,
        b.bookmarkCount,
        b.progress,
        b.coverUrl,
      ]),
    ).toEqual([
      ['w1', 'Work A', 2, 2, 0, 0.5, null],
      ['w2', 'Two', 0, 0, 1, null, 'https://img/2.jpg'],
    ]);
  });

  // The first and last cases are clamped to 1 and 0 before scaling; the middle two test rounding,
  // 0.4 down to 0 and 55.5 up to 56.
  it.each([
    [1.2, 100],
    [0.004, 0],
    [0.555, 56],
    [-1, 0],
  ])('a progress of %d shows %i percent', (ratio, percent) => {
    expect(progressPercent(ratio)).toBe(percent);
  });
});

describe('one book', () => {
  it('orders marks by chapter, paragraph and offset, and filters by kind without reloading', () => {
    // The input is deliberately out of order: the bookmark at paragraph 1 must come before the
    // note at paragraph 3 of the same chapter, and both before chapter 2.
    const marks = readingOrder(
      [
        highlightOf({ highlight_id: 'late', chapter_no: 2, chapter_id: 'c2', paragraph_index: 0 }),
        highlightOf({ highlight_id: 'note', chapter_no: 1, paragraph_index: 3, note_body: 'n' }),
      ],
      [bookmark({ position: { paragraph_id: 'p', paragraph_index: 1, offset: 5 } })],
    );
    expect(marks.map((m) => m.highlight?.highlightId ?? 'bookmark')).toEqual(['bookmark', 'note', 'late']);
    // Chapter c2 has no note, so it disappears instead of staying as an empty chapter.
    expect(chaptersOf(marks, ReadingMarkFilter.notes).map((c) => [c.chapterId, c.marks.length])).toEqual([
      ['c1', 1],
    ]);
    // A note also passes the highlights filter, which keeps c1 in the result.
    expect(chaptersOf(marks, ReadingMarkFilter.highlights).map((c) => c.chapterId)).toEqual(['c1', 'c2']);
  });

  it('exports only the highlights, and none when there are only bookmarks', async () => {
    const api = {
      list: vi.fn(async () => ReaderHighlightListResponse.fromJson({ items: [] })),
      bookmarks: vi.fn(async () =>
        ReaderBookmarkListResponse.fromJson({ items: [{ work_id: 'w1', chapter_id: 'c1' }] }),
      ),
    };
    const controller = new ReadingMarksBookController({
      readerHighlightApi: api,
      args: new ReadingMarksBookArgs('w1', 'A'),
    });
    await controller.loadPage();
    const text = {
      exportHeading: 'Mine',
      exportNoteLabel: 'Note',
      bookmarkChapter: (no: number) => `Ch ${no}`,
    };
    // One bookmark is loaded and no highlight, so there is nothing to export and the answer is
    // null, not an empty document.
    expect(controller.exportMarkdown(text)).toBeNull();
    // Both requests must name the work, unlike the overall list, which asks with a null work id.
    expect(api.list).toHaveBeenCalledWith({ limit: 200, workId: 'w1', cursor: null });
    expect(api.bookmarks).toHaveBeenCalledWith({ workId: 'w1', limit: 200 });
  });
});
