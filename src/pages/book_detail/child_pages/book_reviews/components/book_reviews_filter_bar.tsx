/*
 * Draws the sort picker and the star picker and reports choices through callbacks, keeping no
 * state itself. Outside the bar, no star filter is null, while the picker needs a real option and
 * uses 0. The bar translates both ways: null is shown as 0, and picking 0 is reported as null.
 */
import { PembraSelect } from 'pembra_ui';
import { memo, type ReactElement } from 'react';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { bookReviewsSorts, bookReviewsStarOptions, type BookReviewsSort } from '../book_reviews_rules';

export interface BookReviewsFilterBarProps {
  readonly sort: BookReviewsSort;
  readonly starFilter: number | null;
  /**
   * A new function here does not by itself redraw the bar, so callers should pass handlers that
   * stay valid between renders.
   */
  readonly onSort: (sort: BookReviewsSort) => void;
  readonly onStar: (star: number | null) => void;
}

/** The order and the star filter, side by side; redrawn only when one of them changes. */
export const BookReviewsFilterBar = memo(
  function BookReviewsFilterBar({
    sort,
    starFilter,
    onSort,
    onStar,
  }: BookReviewsFilterBarProps): ReactElement {
    const text = usePageText().pages.bookReviews;
    // Every order other than `latest` gets the most-helpful label, so a third order needs its own
    // branch here.
    const sortLabel = (option: BookReviewsSort) =>
      option === 'latest' ? text.sortLatest : text.sortMostHelpful;
    const starLabel = (star: number) => (star === 0 ? text.starFilterAll : text.starFilterByStar(star));
    return (
      <div className="pembra-book-reviews-filter-bar" data-testid="book-reviews-filter-bar">
        <PembraSelect
          options={bookReviewsSorts}
          value={sort}
          labelOf={sortLabel}
          onChanged={onSort}
          semanticLabel={text.sortLabel}
        />
        <PembraSelect
          options={bookReviewsStarOptions}
          value={starFilter ?? 0}
          labelOf={starLabel}
          onChanged={(star) => onStar(star === 0 ? null : star)}
          semanticLabel={text.starFilterLabel}
        />
      </div>
    );
  },
  (before, after) => before.sort === after.sort && before.starFilter === after.starFilter,
);
