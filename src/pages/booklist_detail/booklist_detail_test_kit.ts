import { ReaderCollectionDetail } from '../../common/api/models/reader_booklist_models';

/** A booklist as the backend sends it; books are [id, rating] pairs. */
export function booklistOf(
  books: readonly (readonly [string, number | null])[] = [['w1', 4]],
  fields: Record<string, unknown> = {},
): ReaderCollectionDetail {
  return ReaderCollectionDetail.fromJson({
    collection_id: 'c1',
    title: 'Night ferries',
    owner_label: 'Ada',
    description: '',
    book_count: books.length,
    subscriber_count: 3,
    tags: ['literary'],
    books: books.map(([id, rating]) => ({
      work_id: id,
      title: `T ${id}`,
      author: `A ${id}`,
      cover_url: null,
      source_locale: 'en',
      rating_average: rating,
    })),
    visibility: 'public',
    collection_type: 'reader_list',
    subscribed: false,
    owned: false,
    ...fields,
  });
}
