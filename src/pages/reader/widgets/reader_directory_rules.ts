import type { ReaderWorkChapter } from '../../../common/api/models/reader_work_models';

/** Every row of the contents is this high, so the list builds only what shows and offsets are computed. */
export const readerDirectoryRowHeight = 56;

/**
 * The chapters the contents list shows: all of them for an empty query, else those whose title
 * holds the query (exact case) or whose number is the query, in reading order or reversed.
 */
export function readerDirectoryVisibleChapters(
  chapters: readonly ReaderWorkChapter[],
  query: string,
  ascending: boolean,
): readonly ReaderWorkChapter[] {
  const wanted = query.trim();
  const kept =
    wanted === ''
      ? [...chapters]
      : chapters.filter((chapter) => chapter.title.includes(wanted) || String(chapter.chapterNo) === wanted);
  return ascending ? kept : kept.reverse();
}

/** Where the list scrolls to bring a chapter to its top: none when the chapter is not listed. */
export function readerDirectoryLocateOffset(
  visible: readonly ReaderWorkChapter[],
  chapterId: string | null,
  maxScroll: number,
): number | null {
  if (chapterId === null) return null;
  const index = visible.findIndex((chapter) => chapter.chapterId === chapterId);
  if (index < 0) return null;
  return Math.min(Math.max(index * readerDirectoryRowHeight, 0), Math.max(0, maxScroll));
}

/** A chapter's number as the row shows it: at least two digits. */
export function readerDirectoryNumber(chapterNo: number): string {
  return String(chapterNo).padStart(2, '0');
}

/** The rows a list window needs: those it shows, one more on each side. */
export function readerDirectoryWindow(
  count: number,
  scrollTop: number,
  viewHeight: number,
): { readonly first: number; readonly last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / readerDirectoryRowHeight) - 1);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewHeight) / readerDirectoryRowHeight));
  return { first, last };
}
