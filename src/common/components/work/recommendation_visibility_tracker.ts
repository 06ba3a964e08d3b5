/** How long an item must stay visible without a break before it counts as seen. */
export const recommendationVisibleMs = 1000;
/** How often a waiting or counting item is sampled. */
export const recommendationSampleMs = 100;

export type RecommendationIdentity = string | number | readonly (string | number)[] | undefined;

export function sameRecommendationIdentity(a: RecommendationIdentity, b: RecommendationIdentity): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => value === b[index]);
  }
  return a === b;
}

/**
 * Waiting, counting or fired for one item: a visible stretch must last a whole second without a
 * failed sample; firing is final until the item's identity changes.
 */
export class RecommendationVisibilityTracker {
  private _since: number | null = null;
  private _fired = false;

  get fired(): boolean {
    return this._fired;
  }

  get counting(): boolean {
    return this._since !== null;
  }

  /** One sample at `now` (ms); true exactly once, when the item has just been seen long enough. */
  sample(visible: boolean, now: number): boolean {
    if (this._fired) return false;
    if (!visible) {
      this._since = null;
      return false;
    }
    this._since ??= now;
    if (now - this._since < recommendationVisibleMs) return false;
    this._fired = true;
    this._since = null;
    return true;
  }

  /** Whether a visible sample at `now` would fire: the item has been counted for its whole second. */
  isDue(now: number): boolean {
    return !this._fired && this._since !== null && now - this._since >= recommendationVisibleMs;
  }

  /** A lifecycle change or `enabled` turning off: the second must start again. */
  interrupt(): void {
    this._since = null;
  }

  /** A new item is tracked afresh. */
  reset(): void {
    this._since = null;
    this._fired = false;
  }
}
