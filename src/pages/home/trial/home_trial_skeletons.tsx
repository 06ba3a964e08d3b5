import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';

/** Eight lines of text: seven across the page and a short last one. */
function TrialTextLines({ testId }: { testId?: string }): ReactElement {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {Array.from({ length: 8 }, (_, i) => (
        <PembraSkeleton key={i} width={i === 7 ? 180 : null} height={10} radius={Infinity} />
      ))}
    </div>
  );
}

/** A trial page while its text is loading or not laid out yet. */
export function HomeTrialTextSkeleton(): ReactElement {
  return (
    <PembraSkeletonGroup>
      <TrialTextLines testId="home-trial-text-skeleton" />
    </PembraSkeletonGroup>
  );
}

/** The trial body while the feed first loads: a card's cover and lines under the floating bar. */
export function HomeTrialSkeleton(): ReactElement {
  return (
    <PembraSkeletonGroup>
      <div
        data-testid="home-trial-skeleton"
        style={{ padding: '60px 20px 0', display: 'flex', flexDirection: 'column', gap: 32 }}
      >
        <div style={{ display: 'flex', gap: 24 }}>
          <PembraSkeleton width={(150 * 5) / 7} height={150} radius={1.2053571428571428} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {[140, 96, 120].map((width) => (
              <PembraSkeleton key={width} width={width} height={10} radius={Infinity} />
            ))}
          </div>
        </div>
        <TrialTextLines />
      </div>
    </PembraSkeletonGroup>
  );
}
