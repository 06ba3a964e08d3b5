import type { ReaderWorkReview } from '../../../../common/api/models/reader_work_models';

/** The orders the review list offers, in the order the picker lists them. */
export const BookReviewsSort = {
  mostHelpful: 'mostHelpful',
  latest: 'latest',
} as const;
export type BookReviewsSort = (typeof BookReviewsSort)[keyof typeof BookReviewsSort];
export const bookReviewsSorts: readonly BookReviewsSort[] = [
  BookReviewsSort.mostHelpful,
  BookReviewsSort.latest,
];

/** The star picker's values in its order: 0 means every rating. */
export const bookReviewsStarOptions: readonly number[] = [0, 5, 4, 3, 2, 1];

/** The loaded reviews with the chosen rating only, in the chosen order (a new list each time). */
export function shownReviews(
  reviews: readonly ReaderWorkReview[],
  starFilter: number | null,
  sort: BookReviewsSort,
): ReaderWorkReview[] {
  const kept = starFilter === null ? [...reviews] : reviews.filter((review) => review.rating === starFilter);
  if (sort === BookReviewsSort.mostHelpful) return kept.sort((a, b) => b.likeCount - a.likeCount);
  return kept.sort((a, b) => {
    if (a.createdAt === null || b.createdAt === null) {
      return a.createdAt === b.createdAt ? 0 : a.createdAt === null ? 1 : -1;
    }
    return b.createdAt.getTime() - a.createdAt.getTime();
  });
}

/** What the review list shows, first match wins. */
export type BookReviewsBody = 'skeleton' | 'error' | 'list';

export function bookReviewsBody(state: {
  readonly loading: boolean;
  readonly reviewsLoading: boolean;
  readonly reviewsError: unknown;
  readonly reviewCount: number;
}): BookReviewsBody {
  if (state.loading) return 'skeleton';
  if (state.reviewCount === 0 && state.reviewsLoading) return 'skeleton';
  if (state.reviewCount === 0 && state.reviewsError != null) return 'error';
  return 'list';
}
