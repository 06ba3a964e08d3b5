import { ResumeRecheck, resumeRecheckAfter } from '../../../common/lists/refresh_timing';

/** A held chapter is shown without a request for this long after it was fetched. */
export const homeChapterFreshMs = 1_800_000;

/** Slots around the current one whose first chapters stay held, are prefetched, or get cover colours. */
export const homeSlotWindows = {
  kept: { from: -3, to: 3 },
  prefetched: { from: -1, to: 2 },
  coverSeeds: { from: -1, to: 3 },
} as const;

/** Away this long, the feed is loaded again from its first page. */
export const homeResumeReloadMs = 1_800_000;

export type HomeResumeAction = 'none' | 'recheck' | 'reload';

/** After the app was away: nothing for a short while, a re-check of the current chapter, or a new feed. */
export function homeResumeActionOf(awayMs: number): HomeResumeAction {
  if (awayMs >= homeResumeReloadMs) return 'reload';
  return resumeRecheckAfter(awayMs) === ResumeRecheck.none ? 'none' : 'recheck';
}

export function isHomeChapterFresh(fetchedAtMs: number | undefined, nowMs: number): boolean {
  return fetchedAtMs !== undefined && nowMs - fetchedAtMs < homeChapterFreshMs;
}

/** The slot indices of a window around `feedIndex` that exist, in order. */
export function homeSlotsAround(
  feedIndex: number,
  slotCount: number,
  window: { readonly from: number; readonly to: number },
): number[] {
  const slots: number[] = [];
  for (let i = feedIndex + window.from; i <= feedIndex + window.to; i += 1) {
    if (i >= 0 && i < slotCount) slots.push(i);
  }
  return slots;
}
