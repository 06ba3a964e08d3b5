import { pembraPullStyle } from 'pembra_ui';

/** Where the spinner rests while a refresh runs: below the floating top bar (16 padding + 44 high). */
export const homeTrialPullIndicatorOffset = 60;

/** What a move of a pointer that went down on the pager makes of the gesture so far. */
export type HomeTrialPullMove = 'wait' | 'pull' | 'cancel';

export interface HomeTrialPullInput {
  /** The pager's scroll offset when the move came; above 0 means past the first slot. */
  readonly scrollTop: number;
  readonly dx: number;
  readonly dy: number;
  /** The gesture is already a pull. */
  readonly pulling: boolean;
}

/**
 * A pull begins only on the first slot, downwards and more down than sideways past the tap slop; a
 * move sideways or upwards first leaves the gesture to the pages and the pager. Once it is a pull it
 * follows the finger until let go.
 */
export function homeTrialPullMove({ scrollTop, dx, dy, pulling }: HomeTrialPullInput): HomeTrialPullMove {
  if (pulling) return 'pull';
  const { slop } = pembraPullStyle;
  if (scrollTop > 0) return 'cancel';
  if (dy > slop && dy > Math.abs(dx)) return 'pull';
  if (Math.abs(dx) > slop || dy < -slop) return 'cancel';
  return 'wait';
}

/** Letting go of a pull shown at `offset` refreshes when it reached the trigger and none runs yet. */
export function homeTrialPullRefreshes(offset: number, refreshing: boolean): boolean {
  return !refreshing && offset >= pembraPullStyle.triggerOffset;
}

/** The spinner's top edge for a pull shown at `offset`: sliding down to its resting place. */
export function homeTrialPullIndicatorTop(offset: number): number {
  const share = Math.min(1, Math.max(0, offset) / pembraPullStyle.triggerOffset);
  return share * homeTrialPullIndicatorOffset;
}
