import type { PembraTextDirection } from 'pembra_ui';

/** How far a finger must travel sideways, more than up or down, to turn a trial page. */
export const homeTrialSwipeDistance = 40;

/** A scroll position this close to a whole page rests on that page. */
export const homeTrialSettleTolerance = 0.001;

/** The page a sideways swipe turns to: on for a swipe against the reading direction, back for one with it. */
export function homeTrialSwipeStep(dx: number, dy: number, direction: PembraTextDirection): -1 | 0 | 1 {
  if (Math.abs(dx) < homeTrialSwipeDistance || Math.abs(dx) <= Math.abs(dy)) return 0;
  const forward = direction === 'rtl' ? dx > 0 : dx < 0;
  return forward ? 1 : -1;
}

/** The page a vertical position rests on, or null while it is between pages or outside the feed. */
export function homeTrialSettledIndex(position: number, count: number): number | null {
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) > homeTrialSettleTolerance) return null;
  return nearest >= 0 && nearest < count ? nearest : null;
}
