/*
 * Holds the pure rules for marks, used both for the list of works and for a single work. For the
 * list, readingMarksBooks tallies merged highlights and bookmarks per work, then attaches progress
 * and covers. For one work, readingOrder merges both kinds into one sorted sequence, and
 * chaptersOf filters and groups that sequence by chapter. The grouping does not sort, so its
 * chapters come out in the order of the marks it is given.
 */
import type { ReaderBookmark, ReaderHighlight } from '../../../../common/api/models/reader_highlight_models';
import { mergeHighlightGroups } from '../../../../common/components/profile/highlight_groups';
import { compareNewestFirst } from '../../../../common/utils/compare';

/** One work's marks, counted on the device. */
export interface ReadingMarksBook {
  readonly workId: string;
  readonly title: string;
  readonly bookmarkCount: number;
  /**
   * Includes highlights that carry a note; noteCount is a subset of this number, so adding the two
   * would count notes twice.
   */
  readonly highlightCount: number;
  readonly noteCount: number;
  /**
   * Null when none of the work's marks has a date.
   */
  readonly lastMarkedAt: Date | null;
  readonly coverUrl: string | null;
  /**
   * A ratio, not a percent. Null means no ratio is known, which differs from 0.
   */
  readonly progress: number | null;
}

/**
 * The same fields without readonly, so the counts can be raised in place while the caller receives
 * the read-only type.
 */
type Tally = { -readonly [K in keyof ReadingMarksBook]: ReadingMarksBook[K] };

/**
 * The works that hold a mark, newest activity first: a selection over several paragraphs counts
 * once, a note counts as a highlight too, and a mark without a work is left out.
 */
export function readingMarksBooks(
  highlights: readonly ReaderHighlight[],
  bookmarks: readonly ReaderBookmark[],
  progress: ReadonlyMap<string, number>,
  covers: ReadonlyMap<string, string>,
): ReadingMarksBook[] {
  const books = new Map<string, Tally>();
  const bookOf = (workId: string, title: string): Tally | null => {
    if (workId === '') return null;
    let book = books.get(workId);
    if (!book) {
      book = {
        workId,
        title: '',
        bookmarkCount: 0,
        highlightCount: 0,
        noteCount: 0,
        lastMarkedAt: null,
        coverUrl: null,
        progress: null,
      };
      books.set(workId, book);
    }
    // The first title that isn't blank wins, and later marks can still fill an empty one.
    // Highlights are tallied before bookmarks, so their titles take precedence.
    if (book.title === '') book.title = title.trim();
    return book;
  };
  const touch = (book: Tally, time: Date | null) => {
    // Keeps the latest time whatever order the marks arrive in; a missing time changes nothing.
    if (time && (book.lastMarkedAt === null || time > book.lastMarkedAt)) book.lastMarkedAt = time;
  };
  // Merging comes first, so the segments of one selection raise the count by 1 and not by one per
  // paragraph.
  for (const highlight of mergeHighlightGroups(highlights)) {
    const book = bookOf(highlight.workId, highlight.workTitle);
    if (!book) continue;
    book.highlightCount += 1;
    if (highlight.noteBody.trim() !== '') book.noteCount += 1;
    // The creation time is preferred, so a later update doesn't move the work up the list unless
    // the creation time is missing.
    touch(book, highlight.createdAt ?? highlight.updatedAt);
  }
  for (const bookmark of bookmarks) {
    const book = bookOf(bookmark.workId, bookmark.workTitle);
    if (!book) continue;
    book.bookmarkCount += 1;
    touch(book, bookmark.createdAt ?? bookmark.updatedAt);
  }
  // Looks up only works that already have a mark, so a work that appears in the reading history
  // alone never enters the list.
  for (const book of books.values()) {
    book.progress = progress.get(book.workId) ?? null;
    book.coverUrl = covers.get(book.workId) ?? null;
  }
  return [...books.values()].sort((a, b) => compareNewestFirst(a.lastMarkedAt, b.lastMarkedAt));
}

/** A progress ratio as a whole percent, 0 to 100. */
export function progressPercent(ratio: number): number {
  // Clamps before scaling, so 1.2 gives 100 and -1 gives 0. Rounding is to the nearest whole, so
  // 0.996 already shows as 100.
  return Math.round(Math.min(1, Math.max(0, ratio)) * 100);
}

export enum ReadingMarkKind {
  highlight = 'highlight',
  note = 'note',
  bookmark = 'bookmark',
}

export enum ReadingMarkFilter {
  all = 'all',
  highlights = 'highlights',
  notes = 'notes',
  bookmarks = 'bookmarks',
}

export const readingMarkFilters = [
  ReadingMarkFilter.all,
  ReadingMarkFilter.highlights,
  ReadingMarkFilter.notes,
  ReadingMarkFilter.bookmarks,
] as const;

/** One mark of a book: a merged highlight or a bookmark. */
export type ReadingMark =
  | { readonly highlight: ReaderHighlight; readonly bookmark?: undefined }
  | { readonly bookmark: ReaderBookmark; readonly highlight?: undefined };

/**
 * The bookmark test comes first and narrows the union, so the highlight is known to be present
 * below. A note of only spaces counts as a plain highlight.
 */
export function markKind(mark: ReadingMark): ReadingMarkKind {
  if (mark.bookmark) return ReadingMarkKind.bookmark;
  return mark.highlight.noteBody.trim() !== '' ? ReadingMarkKind.note : ReadingMarkKind.highlight;
}

export function markMatches(mark: ReadingMark, filter: ReadingMarkFilter): boolean {
  const kind = markKind(mark);
  // Has no default, so a new filter value without a case is reported when strict type checking is
  // on.
  switch (filter) {
    case ReadingMarkFilter.all:
      return true;
    case ReadingMarkFilter.highlights:
      // Notes pass as well, in line with highlightCount, which also includes them.
      return kind !== ReadingMarkKind.bookmark;
    case ReadingMarkFilter.notes:
      return kind === ReadingMarkKind.note;
    case ReadingMarkFilter.bookmarks:
      return kind === ReadingMarkKind.bookmark;
  }
}

function placeOf(mark: ReadingMark): [number, number, number] {
  if (mark.highlight) {
    const h = mark.highlight;
    return [h.chapterNo, h.paragraphIndex, h.selectionStartOffset];
  }
  const position = mark.bookmark.position;
  // A bookmark without a position sorts at the start of its chapter: in chapter 3 it becomes [3,
  // 0, 0].
  return [mark.bookmark.chapterNo, position?.paragraphIndex ?? 0, position?.offset ?? 0];
}

/** A book's marks in reading order: chapter, then paragraph, then offset. */
export function readingOrder(
  highlights: readonly ReaderHighlight[],
  bookmarks: readonly ReaderBookmark[],
): ReadingMark[] {
  const marks: ReadingMark[] = [
    ...mergeHighlightGroups(highlights).map((highlight) => ({ highlight })),
    ...bookmarks.map((bookmark) => ({ bookmark })),
  ];
  return marks.sort((a, b) => {
    const [ca, pa, oa] = placeOf(a);
    const [cb, pb, ob] = placeOf(b);
    // A difference of 0 falls through to the next key: [1, 1, 5] against [1, 3, 0] gives 0, then
    // -2, so the first goes ahead. Full ties keep their input order, highlights before bookmarks,
    // because the sort is stable.
    return ca - cb || pa - pb || oa - ob;
  });
}

export interface ReadingMarksChapter {
  readonly chapterId: string;
  readonly chapterNo: number;
  readonly chapterTitle: string;
  readonly marks: readonly ReadingMark[];
}

/** The chapters holding a mark that matches, in order of their first such mark. */
export function chaptersOf(marks: readonly ReadingMark[], filter: ReadingMarkFilter): ReadingMarksChapter[] {
  // A Map iterates in insertion order, which gives the chapters the order of their first matching
  // mark. Keying by id gathers a chapter's marks even when they aren't adjacent.
  const chapters = new Map<
    string,
    { chapterId: string; chapterNo: number; chapterTitle: string; marks: ReadingMark[] }
  >();
  for (const mark of marks) {
    // Filtering before the chapter is created keeps chapters without a match out of the result.
    if (!markMatches(mark, filter)) continue;
    const source = mark.highlight ?? mark.bookmark;
    const id = source.chapterId;
    let chapter = chapters.get(id);
    if (!chapter) {
      // Number and title come from the first matching mark; later marks of the chapter don't
      // change them.
      chapter = {
        chapterId: id,
        chapterNo: source.chapterNo,
        chapterTitle: source.chapterTitle.trim(),
        marks: [],
      };
      chapters.set(id, chapter);
    }
    chapter.marks.push(mark);
  }
  return [...chapters.values()];
}
