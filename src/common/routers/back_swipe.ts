/**
 * The back drag from the leading edge: the strip it starts in, and whether a released drag pops
 * the page (past half the width, or flung toward the trailing edge).
 */

/** As wide as the safe-area inset on the leading side, but at least 20 px. */
export const backSwipeStripWidth = 'max(20px, env(safe-area-inset-left, 0px))';

/** A release faster than this (px per ms toward the trailing edge) pops the page. */
const flingSpeed = 0.5;
/** A fling must still have moved the page this far (px). */
const shortestFling = 12;

export interface BackSwipeOutcome {
  readonly pop: boolean;
  /** How far the page had moved, as a share of the width (0 to 1). */
  readonly share: number;
}

/** `dx` is the drag's distance toward the trailing edge, `ms` its duration. */
export function backSwipeOutcome(dx: number, width: number, ms: number): BackSwipeOutcome {
  const share = width > 0 ? Math.min(Math.max(dx / width, 0), 1) : 0;
  const speed = ms > 0 ? dx / ms : 0;
  const pop = share >= 0.5 || (speed >= flingSpeed && dx >= shortestFling);
  return { pop, share };
}
