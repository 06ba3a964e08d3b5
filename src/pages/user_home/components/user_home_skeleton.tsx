/*
 * Draws a placeholder in the shape of a user's home, with fixed sizes for the header, counts and
 * tabs, and cover cells sized from the measured width of the outer element.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import { memo, type ReactElement } from 'react';
import { useLaidOutWidth } from '../../../common/utils/use_laid_out_width';

/**
 * The home's shape while it loads: header, counts, tabs and a grid of six covers.
 * Memoised, so the redraw that defers the content leaves it as it is.
 */
export const UserHomeSkeleton = memo(function UserHomeSkeleton(): ReactElement {
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  // Three cells share a row after 24 px is taken off for spacing: a width of 360 gives 112, and a
  // cover 156.8 high at 5 to 7. A width of 0 would give -8, so the floor of 0 keeps negative sizes
  // out of the styles.
  const cell = Math.max(0, (width - 24) / 3);
  return (
    <div className="user-home-skeleton" data-key="user-home-skeleton" ref={ref} aria-busy="true">
      <PembraSkeletonGroup>
        <div className="user-home-skeleton-header">
          <PembraSkeleton width={76} height={76} radius={38} />
          <PembraSkeleton width={120} height={10} />
          <PembraSkeleton width={240} height={10} />
          <PembraSkeleton width={96} height={36} radius={18} />
        </div>
        <PembraSkeleton height={83} radius={20} />
        <div className="user-home-skeleton-tabs">
          {[0, 1, 2].map((i) => (
            <PembraSkeleton key={i} width={56} height={24} radius={12} />
          ))}
        </div>
        <div className="user-home-skeleton-works">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <div key={i} className="user-home-skeleton-cell" style={{ width: cell }}>
              <PembraSkeleton width={cell} height={cell / (5 / 7)} radius={cell * 0.01125} />
              <PembraSkeleton width={64} height={10} />
            </div>
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
});
