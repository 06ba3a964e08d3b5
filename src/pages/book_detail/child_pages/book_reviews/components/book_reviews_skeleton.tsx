/*
 * Draws placeholder blocks laid out like the loaded list. It takes no props and reads no data, so
 * it can show before anything has loaded.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import { memo, type ReactElement } from 'react';

/**
 * One text line, ten high with fully rounded ends. A call without a width passes null on, as for
 * the first body line of a review, while `line(220)` fixes it.
 */
const line = (width?: number) => <PembraSkeleton width={width ?? null} height={10} radius={Infinity} />;

/**
 * The list's shape while reviews load: the summary card, the filter pills and three reviews.
 * Memoised, so the redraw that defers the content leaves it as it is.
 */
export const BookReviewsSkeleton = memo(function BookReviewsSkeleton(): ReactElement {
  // The widths and counts are constants, so the arrays never reorder and the index is a stable
  // key. The page tests find the skeleton by its `data-key`.
  return (
    <div
      className="pembra-book-reviews-skeleton"
      data-key="book-reviews-skeleton"
      data-testid="book-reviews-skeleton"
    >
      <PembraSkeletonGroup>
        <PembraSkeleton height={132} radius={20} />
        <div className="pembra-book-reviews-skeleton-pills">
          {[64, 56, 56, 72].map((width, index) => (
            <PembraSkeleton key={index} width={width} height={32} radius={Infinity} />
          ))}
        </div>
        <div className="pembra-book-reviews-skeleton-reviews">
          {[0, 1, 2].map((index) => (
            <div key={index} className="pembra-book-reviews-skeleton-review">
              <div className="pembra-book-reviews-skeleton-author">
                <PembraSkeleton width={36} height={36} radius={Infinity} />
                <div className="pembra-book-reviews-skeleton-lines">
                  {line(96)}
                  {line(160)}
                </div>
              </div>
              {line()}
              {line(220)}
            </div>
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
});
