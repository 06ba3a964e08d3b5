import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';
import './search.css';

/** The search body while it loads: optionally the recent-chips block, then four result rows. */
export function SearchSkeleton({ withRecent }: { readonly withRecent: boolean }): ReactElement {
  // The widths double as React keys, so they must differ within their own list. The 72-high block
  // in a row has the same height as the cover in a real result row.
  return (
    <div className="pembra-search-skeleton" data-testid="search-skeleton">
      <PembraSkeletonGroup>
        {withRecent ? (
          <>
            <PembraSkeleton width={96} height={10} />
            <div className="pembra-search-skeleton-pills">
              {[72, 96, 64, 88].map((width) => (
                <PembraSkeleton key={width} width={width} height={32} radius={Infinity} />
              ))}
            </div>
          </>
        ) : null}
        <PembraSkeleton width={96} height={10} />
        <div className="pembra-search-skeleton-rows">
          {[0, 1, 2, 3].map((row) => (
            <div key={row} className="pembra-search-skeleton-row">
              <PembraSkeleton width={54} height={72} radius={10} />
              <div className="pembra-search-skeleton-bars">
                {[70, 40, 90].map((width) => (
                  <span key={width} style={{ width: `${width}%` }}>
                    <PembraSkeleton height={10} />
                  </span>
                ))}
              </div>
            </div>
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
