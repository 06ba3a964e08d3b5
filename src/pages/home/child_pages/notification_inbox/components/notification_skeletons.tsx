/*
 * Draws the placeholders for the centre and for a group page while the inbox loads. Both build
 * their rows from `RowPlaceholder` and differ in what comes before the rows and in how many rows
 * and bars there are. The repeated pieces come from fixed arrays that are not reordered, so plain
 * indexes are enough as keys.
 */
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';
import './notification_inbox.css';

/**
 * `bars` holds one width per bar, in percent: [100, 60] gives a full-width bar and then one at
 * 60%. The width sits on the wrapping span, and the skeleton inside sets only its height. The 36
 * by 36 block has the size of the avatar in a loaded row.
 */
function RowPlaceholder({ bars }: { bars: readonly number[] }): ReactElement {
  return (
    <div className="pembra-notification-skeleton-row">
      <PembraSkeleton width={36} height={36} radius={Infinity} />
      <div className="pembra-notification-skeleton-bars">
        {bars.map((width, index) => (
          <span key={index} style={{ width: `${width}%` }}>
            <PembraSkeleton height={10} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** The centre while its inbox loads: three cards, the feed header and four rows. */
export function NotificationCenterSkeleton(): ReactElement {
  return (
    <div className="pembra-notification-skeleton" data-testid="notification-center-skeleton">
      <PembraSkeletonGroup>
        <div className="pembra-notification-skeleton-cards">
          {[0, 1, 2].map((card) => (
            <div key={card} className="pembra-notification-skeleton-card">
              <PembraSkeleton width={20} height={20} />
              <PembraSkeleton width={56} height={10} />
              <PembraSkeleton width={40} height={10} />
            </div>
          ))}
        </div>
        <div className="pembra-notification-skeleton-header">
          <PembraSkeleton width={72} height={10} />
          <span className="pembra-notification-skeleton-gap" />
          {[0, 1, 2].map((pill) => (
            <PembraSkeleton key={pill} width={44} height={28} radius={Infinity} />
          ))}
        </div>
        <div className="pembra-notification-skeleton-rows">
          {[0, 1, 2, 3].map((row) => (
            <RowPlaceholder key={row} bars={[100, 60]} />
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

/** A group page while its inbox loads: five rows. */
export function NotificationGroupSkeleton(): ReactElement {
  // Rows here have three bars against two in the centre. The separate test id lets a test tell
  // which of the two placeholders is on screen.
  return (
    <div className="pembra-notification-skeleton" data-testid="notification-group-skeleton">
      <PembraSkeletonGroup>
        <div className="pembra-notification-skeleton-rows">
          {[0, 1, 2, 3, 4].map((row) => (
            <RowPlaceholder key={row} bars={[100, 80, 50]} />
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
