/*
 * Draws a fixed grey outline of the detail page from two small helpers, one for text lines and one
 * for larger blocks. It takes no props and reads no state, so its output is the same on each
 * render. The sizes are plain numbers written here, so a change to the real layout has to be
 * copied by hand to keep the two alike.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import { memo, type ReactElement } from 'react';

/**
 * A 10 px high bar whose infinite radius rounds its ends fully. An omitted width is passed on as
 * null.
 */
const line = (width?: number) => <PembraSkeleton width={width ?? null} height={10} radius={Infinity} />;
/**
 * Height comes first here, while `line` takes a width: `block(133, 100)` is 133 high and 100 wide,
 * and `block(83)` sets only the height.
 */
const block = (height: number, width?: number) => <PembraSkeleton width={width ?? null} height={height} />;

/**
 * The page's shape while the work loads: header, actions, summary, stats, rating, a review, similar
 * works. Memoised, so the redraw that defers the content leaves it as it is.
 */
export const BookDetailSkeleton = memo(function BookDetailSkeleton(): ReactElement {
  // With no props to compare, `memo` finds nothing changed and skips this body whenever the parent
  // renders again.
  return (
    <div className="pembra-book-skeleton" data-key="book-detail-skeleton" data-testid="book-detail-skeleton">
      <PembraSkeletonGroup>
        <div className="pembra-book-skeleton-row">
          {block(133, 100)}
          <div className="pembra-book-skeleton-lines">
            {line(120)}
            {line()}
            {line(140)}
            {line(160)}
          </div>
        </div>
        <div className="pembra-book-skeleton-actions">
          {block(42)}
          {block(42)}
          {block(42)}
        </div>
        <div className="pembra-book-skeleton-lines">
          {line(96)}
          {line()}
          {line()}
          {line(160)}
        </div>
        <div className="pembra-book-skeleton-lines">
          {line(96)}
          {block(83)}
        </div>
        <div className="pembra-book-skeleton-lines">
          {line(120)}
          {block(160)}
        </div>
        <div className="pembra-book-skeleton-lines">
          {line(96)}
          <div className="pembra-book-skeleton-row">
            <PembraSkeleton width={32} height={32} radius={Infinity} />
            <div className="pembra-book-skeleton-lines">
              {line(96)}
              {line(120)}
            </div>
          </div>
          {line()}
          {line(160)}
        </div>
        <div className="pembra-book-skeleton-lines">
          {line(140)}
          <div className="pembra-book-skeleton-strip" data-key="book-detail-related-skeleton-list">
            {[0, 1, 2, 3].map((item) => (
              <div key={item} className="pembra-book-skeleton-lines">
                {block(84, 84)}
                {line()}
              </div>
            ))}
          </div>
        </div>
      </PembraSkeletonGroup>
    </div>
  );
});
