import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import type { ReactElement } from 'react';

/** The skeleton of a page whose module still loads: a title and a few lines. */
export function RouteSkeletonShapes(): ReactElement {
  return (
    <PembraSkeletonGroup>
      <PembraSkeleton width={160} height={24} />
      <PembraSkeleton height={16} />
      <PembraSkeleton height={16} />
      <PembraSkeleton width={220} height={16} />
    </PembraSkeletonGroup>
  );
}
