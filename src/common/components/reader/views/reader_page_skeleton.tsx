import type { ReactElement } from 'react';
import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';

const lineCount = 14;

/** The placeholder of a page that is not laid out yet: a title block and fourteen text lines. */
export function ReaderPageSkeleton(): ReactElement {
  return (
    <div data-key="reader-page-skeleton" aria-hidden="true" style={{ padding: '24px 20px' }}>
      <PembraSkeletonGroup>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <PembraSkeleton width={200} height={24} radius={5} />
          <div style={{ height: 24 }} />
          {Array.from({ length: lineCount }, (_, i) => (
            <div key={i} style={{ display: 'flex', marginBottom: 16 }}>
              <PembraSkeleton width={i === lineCount - 1 ? 180 : null} height={10} radius={Infinity} />
            </div>
          ))}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
