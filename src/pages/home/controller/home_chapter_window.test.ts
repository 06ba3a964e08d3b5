/*
 * Pins down the time limits and slot windows of the home feed at their edges, where an off-by-one
 * would show.
 */
import { describe, expect, it } from 'vitest';
import {
  homeResumeActionOf,
  homeSlotWindows,
  homeSlotsAround,
  isHomeChapterFresh,
} from './home_chapter_window';

const minute = 60_000;

describe('home chapter window', () => {
  // One millisecond before 30 minutes is still a re-check, and exactly 30 minutes is a reload.
  it.each([
    { away: 10 * minute, action: 'none' },
    { away: 15 * minute - 1, action: 'none' },
    { away: 20 * minute, action: 'recheck' },
    { away: 30 * minute - 1, action: 'recheck' },
    { away: 30 * minute, action: 'reload' },
    { away: 45 * minute, action: 'reload' },
  ])('after $away ms away: $action', ({ away, action }) => {
    expect(homeResumeActionOf(away)).toBe(action);
  });

  // A chapter that was never fetched is not fresh, and the limit itself is already too old.
  it.each([
    { fetchedAt: undefined, now: 0, fresh: false },
    { fetchedAt: 0, now: 30 * minute - 1, fresh: true },
    { fetchedAt: 0, now: 30 * minute, fresh: false },
  ])('a chapter fetched at $fetchedAt is fresh at $now: $fresh', ({ fetchedAt, now, fresh }) => {
    expect(isHomeChapterFresh(fetchedAt, now)).toBe(fresh);
  });

  // Around index 5 the kept window runs from 2 to 8. Around index 8 of 10 the prefetch window
  // would reach 10 and is cut at 9.
  it.each([
    { index: 0, count: 10, window: homeSlotWindows.kept, slots: [0, 1, 2, 3] },
    { index: 5, count: 10, window: homeSlotWindows.kept, slots: [2, 3, 4, 5, 6, 7, 8] },
    { index: 8, count: 10, window: homeSlotWindows.prefetched, slots: [7, 8, 9] },
    { index: 0, count: 3, window: homeSlotWindows.coverSeeds, slots: [0, 1, 2] },
    { index: 0, count: 0, window: homeSlotWindows.kept, slots: [] },
  ])('slots around $index of $count', ({ index, count, window, slots }) => {
    expect(homeSlotsAround(index, count, window)).toEqual(slots);
  });
});
