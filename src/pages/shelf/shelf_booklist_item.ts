import type { ExploreBooklist } from '../../common/api/models/explore_models';
import type { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';

export const ShelfBooklistFilter = { subscribed: 'subscribed', curated: 'curated' } as const;
export type ShelfBooklistFilter = (typeof ShelfBooklistFilter)[keyof typeof ShelfBooklistFilter];
export const shelfBooklistFilters: readonly ShelfBooklistFilter[] = [
  ShelfBooklistFilter.subscribed,
  ShelfBooklistFilter.curated,
];

export interface ShelfBooklistWork {
  readonly coverUrl: string | null;
  readonly sourceLocale: string | null;
  readonly workId: string;
}

function shelfWork(book: ShelfBooklistWork): ShelfBooklistWork {
  return { coverUrl: book.coverUrl, sourceLocale: book.sourceLocale, workId: book.workId };
}

/** One booklist row of the shelf, from a subscribed collection or from one of the reader's own. */
export class ShelfBooklistItem {
  constructor(
    readonly id: string,
    readonly collectionId: string,
    readonly title: string,
    readonly bookCount: number,
    readonly curator: string,
    readonly works: readonly ShelfBooklistWork[],
    /** Where the booklist came from ("ai_generated", ...), when its source says. */
    readonly origin: string | null = null,
  ) {}

  static collection(source: ReaderFeedCollection): ShelfBooklistItem {
    return new ShelfBooklistItem(
      source.collectionId,
      source.collectionId,
      source.title,
      source.bookCount,
      source.ownerLabel,
      source.books.map(shelfWork),
    );
  }

  static booklist(source: ExploreBooklist): ShelfBooklistItem {
    return new ShelfBooklistItem(
      source.id,
      source.collectionId,
      source.title,
      source.bookCount,
      source.curator,
      source.books.map(shelfWork),
      source.origin,
    );
  }
}

/** The booklists shelf stays stale until reloaded; it reloads at once only with no write pending on the shelf tab. */
export function reloadsStaleBooklistsNow(state: {
  readonly pendingWrites: boolean;
  readonly shelfTabActive: boolean;
}): boolean {
  return !state.pendingWrites && state.shelfTabActive;
}
