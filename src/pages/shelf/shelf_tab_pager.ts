import { makeObservable, observable, runInAction } from 'mobx';

/** The page the shelf's inner pager shows; the view follows it and reports settled pages back. */
export class ShelfTabPager {
  page = 0;

  constructor() {
    makeObservable(this, { page: observable });
  }

  /** Shows `index` at once, without a slide. */
  jumpTo(index: number): void {
    if (index < 0 || index === this.page) return;
    runInAction(() => (this.page = index));
  }
}

/** How far a sideways swipe must travel, and how much more sideways than upright it must be. */
export const tabSwipe = Object.freeze({ distance: 56, slope: 2 });

/**
 * The page a finished swipe leads to: the next page for a swipe towards the start (leftwards in a
 * left-to-right layout), the previous one the other way; none for a short, steep or edge swipe.
 */
export function swipedPage(page: number, count: number, dx: number, dy: number, rtl = false): number | null {
  if (Math.abs(dx) < tabSwipe.distance || Math.abs(dx) < tabSwipe.slope * Math.abs(dy)) return null;
  const forward = rtl ? dx > 0 : dx < 0;
  const target = forward ? page + 1 : page - 1;
  return target >= 0 && target < count ? target : null;
}
