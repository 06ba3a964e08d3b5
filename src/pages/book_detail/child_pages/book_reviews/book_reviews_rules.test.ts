/*
 * Checks the two pure rules behind the review list: which loaded reviews show and in what order,
 * and which body is drawn. Both functions take plain values, so the cases are tables with no
 * controller and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { review } from '../../../../common/components/comments/comment_test_kit';
import { bookReviewsBody, BookReviewsSort, shownReviews } from './book_reviews_rules';

/**
 * Likes and dates disagree on purpose-built values: by likes 9, 4, 1, 0 the order is b, c, a, d,
 * while by date it is c, d, a with the undated b last. A mix-up of the two sorts therefore shows.
 */
const reviews = [
  review({ review_id: 'a', rating: 5, like_count: 1, created_at: '2026-05-01T09:00:00Z' }),
  review({ review_id: 'b', rating: 3, like_count: 9, created_at: null }),
  review({ review_id: 'c', rating: 5, like_count: 4, created_at: '2026-05-03T09:00:00Z' }),
  review({ review_id: 'd', rating: 1, like_count: 0, created_at: '2026-05-02T09:00:00Z' }),
];

describe('shownReviews', () => {
  it.each([
    ['all, most helpful: likes first', null, BookReviewsSort.mostHelpful, ['b', 'c', 'a', 'd']],
    ['all, latest: newest first, no date last', null, BookReviewsSort.latest, ['c', 'd', 'a', 'b']],
    ['five stars, most helpful', 5, BookReviewsSort.mostHelpful, ['c', 'a']],
    ['five stars, latest', 5, BookReviewsSort.latest, ['c', 'a']],
    ['a rating nobody gave lists nothing', 4, BookReviewsSort.mostHelpful, []],
  ] as const)('%s', (_name, star, sort, ids) => {
    expect(shownReviews(reviews, star, sort).map((item) => item.reviewId)).toEqual(ids);
  });

  // `sort` works in place, so without a copy the loaded list itself would turn into b, c, a, d.
  it('returns a new list and leaves the loaded one in its order', () => {
    const shown = shownReviews(reviews, null, BookReviewsSort.mostHelpful);
    expect(shown).not.toBe(reviews);
    expect(reviews.map((item) => item.reviewId)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('bookReviewsBody', () => {
  const error = new Error('down');
  // The first row has three reviews and still expects the skeleton, since page loading is tested
  // before the count. The same error gives the error body with no reviews and the list with two.
  it.each([
    [
      'the page loads',
      { loading: true, reviewsLoading: false, reviewsError: null, reviewCount: 3 },
      'skeleton',
    ],
    [
      'reviews load with none shown',
      { loading: false, reviewsLoading: true, reviewsError: null, reviewCount: 0 },
      'skeleton',
    ],
    [
      'reviews reload over shown ones',
      { loading: false, reviewsLoading: true, reviewsError: null, reviewCount: 2 },
      'list',
    ],
    [
      'failed with none shown',
      { loading: false, reviewsLoading: false, reviewsError: error, reviewCount: 0 },
      'error',
    ],
    [
      'failed over shown ones',
      { loading: false, reviewsLoading: false, reviewsError: error, reviewCount: 2 },
      'list',
    ],
    [
      'nothing to show, no error',
      { loading: false, reviewsLoading: false, reviewsError: null, reviewCount: 0 },
      'list',
    ],
  ] as const)('%s', (_name, state, body) => {
    expect(bookReviewsBody(state)).toBe(body);
  });
});
