import type { ReaderPageScrollNotification } from '../../../common/components/reader/views/reader_page_controller';

/** How far a finger moves before a press becomes a drag along one axis (a shorter move stays a tap). */
export const homePagerSlop = 10;

/** A scroll position this close to a whole page rests on that page. */
export const homeTrialSettleTolerance = 0.001;

/** Pixels pushed past the comments slot in one drag that bring up the end of the trial. */
export const homeTrialEndOverscroll = 32;

export type HomePagerAxis = 'horizontal' | 'vertical';

/** The axis a press has moved along so far; null while it is still within the slop (a tap). */
export function homePagerAxisOf(dx: number, dy: number): HomePagerAxis | null {
  const x = Math.abs(dx);
  const y = Math.abs(dy);
  if (x <= homePagerSlop && y <= homePagerSlop) return null;
  return x > y ? 'horizontal' : 'vertical';
}

/** The page a vertical position rests on, or null while it is between pages or outside the feed. */
export function homeTrialSettledIndex(position: number, count: number): number | null {
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) > homeTrialSettleTolerance) return null;
  return nearest >= 0 && nearest < count ? nearest : null;
}

/**
 * The page a pager's notification settles on, or null. A move that no finger drives (a fling's
 * landing, a slide) settles as soon as it comes within the tolerance of a page, before its end is
 * told; a finger resting on a boundary never does; the end of any movement settles on the nearest
 * page.
 */
export function homePagerSettledPage(
  notification: Pick<ReaderPageScrollNotification, 'kind' | 'dragging'>,
  position: number,
  count: number,
): number | null {
  if (count <= 0) return null;
  if (notification.kind === 'end') return Math.min(count - 1, Math.max(0, Math.round(position)));
  if (notification.kind !== 'update' || notification.dragging) return null;
  return homeTrialSettledIndex(position, count);
}

/**
 * The pixels pushed past the last slot after a notification of the text pages: a movement's start
 * or end clears them, a drag's push past the end adds to them while the end of the trial is hidden.
 */
export function homeTrialOverscrollAfter(
  overscroll: number,
  notification: Pick<ReaderPageScrollNotification, 'kind' | 'overscroll'>,
  endShown: boolean,
): number {
  if (notification.kind === 'start' || notification.kind === 'end') return 0;
  if (endShown || notification.kind !== 'overscroll' || notification.overscroll <= 0) return overscroll;
  return overscroll + notification.overscroll;
}

/**
 * How far the card has collapsed (0..1): the horizontal position between the first and the second
 * page, or, without a laid-out position, all the way once the current page is not the first.
 */
export function homeTrialCollapseProgress(position: number | null, currentPage: number): number {
  if (position === null) return currentPage === 0 ? 0 : 1;
  return Math.min(1, Math.max(0, position));
}
