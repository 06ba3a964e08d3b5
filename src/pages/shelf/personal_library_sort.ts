import type {
  PersonalLibraryBook,
  PersonalLibraryReadingState,
} from '../../common/api/models/personal_library_models';
import { compareDescending } from './shelf_rules';

export const PersonalLibrarySort = {
  recentRead: 'recentRead',
  recentUpdate: 'recentUpdate',
  title: 'title',
} as const;
export type PersonalLibrarySort = (typeof PersonalLibrarySort)[keyof typeof PersonalLibrarySort];
export const personalLibrarySorts: readonly PersonalLibrarySort[] = [
  PersonalLibrarySort.recentRead,
  PersonalLibrarySort.recentUpdate,
  PersonalLibrarySort.title,
];

/**
 * The library's books in the chosen order: last read or last updated first (never-read and
 * undated books last), or by title with case ignored, so "apple" comes before "Zebra".
 */
export function personalLibraryBooksIn(
  books: readonly PersonalLibraryBook[],
  sort: PersonalLibrarySort,
  readingStateOf: (book: PersonalLibraryBook) => PersonalLibraryReadingState | null,
): readonly PersonalLibraryBook[] {
  const sorted = [...books];
  if (sort === PersonalLibrarySort.title) {
    const keyOf = (book: PersonalLibraryBook) => book.title.toLowerCase();
    sorted.sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
  } else if (sort === PersonalLibrarySort.recentUpdate) {
    sorted.sort((a, b) => compareDescending(a.updatedAt?.getTime(), b.updatedAt?.getTime()));
  } else {
    const readAt = (book: PersonalLibraryBook) => readingStateOf(book)?.clientUpdatedAt?.getTime();
    sorted.sort((a, b) => compareDescending(readAt(a), readAt(b)));
  }
  return Object.freeze(sorted);
}
