/*
 * Draws a fixed placeholder without props or state, to be shown where a list's rows will appear.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';
import './work_list.css';

/** The shape of a list of works while its first page loads: a count line and five work rows. */
export function WorkListSkeleton(): ReactElement {
  // Hidden from assistive technology, as it carries no content. The cover block is 72 high and 72
  // / 1.4, about 51.4, wide; its corner radius is divided by the same 1.4, giving about 0.58.
  return (
    <div className="pembra-work-list-skeleton" data-key="explore-work-list-skeleton" aria-hidden="true">
      <PembraSkeletonGroup>
        <div className="pembra-work-list-skeleton-header">
          <PembraSkeleton width={72} height={10} radius={5} />
        </div>
        {[0, 1, 2, 3, 4].map((row) => (
          <div key={row} className="pembra-work-list-skeleton-row">
            <PembraSkeleton width={72 / 1.4} height={72} radius={0.81 / 1.4} />
            <div className="pembra-work-list-skeleton-lines">
              <PembraSkeleton width={null} height={10} radius={5} />
              <PembraSkeleton width={120} height={10} radius={5} />
              <PembraSkeleton width={88} height={10} radius={5} />
            </div>
          </div>
        ))}
      </PembraSkeletonGroup>
    </div>
  );
}
