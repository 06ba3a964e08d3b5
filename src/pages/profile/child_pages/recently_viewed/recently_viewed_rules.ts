/** The tabs of the recently viewed page, in the order of their labels. */
export const recentlyViewedTabs = ['works', 'collections', 'discussions'] as const;
export type RecentlyViewedTab = (typeof recentlyViewedTabs)[number];

/** A copy of the list without the item at `index`. */
export function withoutAt<T>(list: readonly T[], index: number): readonly T[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** A copy of the list with the item put back at `index`, or at the end when the list got shorter. */
export function reinsertAt<T>(list: readonly T[], item: T, index: number): readonly T[] {
  const at = Math.min(Math.max(index, 0), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}
