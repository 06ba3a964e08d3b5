/*
 * Draws placeholder blocks for a top row, a card and two shelves of books, all hidden from
 * assistive technology. The measured width of the outer element feeds the shared grid rules for
 * book width and column count, and the book width then gives the cover height.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';
import {
  PembraWoodShelfGeometry,
  PembraWoodShelfGrid,
} from '../../../common/components/collection/pembra_wood_shelf_geometry';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';

/** The shape of the saved-books tab while its first load runs. */
export function ShelfPageSkeleton(): ReactElement {
  // The outer element carries the ref and is rendered even at width 0, so it can be measured; the
  // shelves wait for a positive width.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  // Also sizes the title bar under each cover at 80 percent, so a book 100 wide gets a bar 80
  // wide.
  const bookWidth = PembraWoodShelfGrid.bookWidthFor(width);
  // Applies to each of the two shelves: 3 columns draw 6 books.
  const columns = PembraWoodShelfGrid.columnsFor(width);
  const coverHeight = PembraWoodShelfGeometry.surfaceTopFor(bookWidth);
  return (
    <div ref={ref} className="pembra-shelf-skeleton" data-key="shelf-page-skeleton" aria-hidden="true">
      <PembraSkeletonGroup>
        <div className="pembra-shelf-skeleton-row">
          <PembraSkeleton width={56} height={32} radius={12} />
          <PembraSkeleton width={72} height={32} radius={12} />
          <span className="pembra-shelf-spacer" />
          <PembraSkeleton width={96} height={24} />
        </div>
        <div className="pembra-shelf-skeleton-card">
          <PembraSkeleton width={120} height={16} />
          {[0, 1, 2].map((row) => (
            <PembraSkeleton key={row} width={null} height={40} />
          ))}
        </div>
        {width > 0
          ? [0, 1].map((shelf) => (
              <div key={shelf} className="pembra-shelf-skeleton-shelf">
                <div className="pembra-shelf-skeleton-row">
                  {Array.from({ length: columns }, (_, book) => (
                    <div key={book} className="pembra-shelf-skeleton-book" style={{ width: bookWidth }}>
                      <PembraSkeleton width={bookWidth} height={coverHeight} />
                      <PembraSkeleton width={bookWidth * 0.8} height={12} />
                    </div>
                  ))}
                </div>
              </div>
            ))
          : null}
      </PembraSkeletonGroup>
    </div>
  );
}
