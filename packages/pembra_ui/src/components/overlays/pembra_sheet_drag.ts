/** Drag rules of a route sheet, apart from the view so they can be checked directly. */

/** A release faster than this (downwards, pixels per second) dismisses the sheet. */
export const pembraSheetFlingVelocity = 700;
/** A release after pulling the panel down by more than this share of its height dismisses it. */
export const pembraSheetDismissFraction = 0.3;

/** What a released drag does: dismiss on a quick downward flick or beyond 30 % of the height. */
export function pembraSheetDragEnd(
  offset: number,
  velocity: number,
  panelHeight: number,
): 'dismiss' | 'settle' {
  return velocity > pembraSheetFlingVelocity || offset > pembraSheetDismissFraction * panelHeight
    ? 'dismiss'
    : 'settle';
}

/** The drag offset after a move: never above the resting place, never below the panel's height. */
export function pembraSheetDragOffset(offset: number, delta: number, panelHeight: number): number {
  return Math.min(Math.max(0, panelHeight), Math.max(0, offset + delta));
}

/**
 * The panel's height: the smaller of the requested height and the room between the system
 * insets, plus the bottom inset when the panel reaches under the gesture bar.
 */
export function pembraSheetPanelHeight(
  height: number,
  screenHeight: number,
  topInset: number,
  bottomInset: number,
  includeBottomInset: boolean,
): number {
  const bottom = includeBottomInset ? bottomInset : 0;
  const room = screenHeight - topInset - bottom;
  return Math.min(height, room) + bottom;
}

/** How long a finger may rest before release and still fling. */
const restMs = 40;
/** How far back the samples of a release speed reach. */
const horizonMs = 100;

/** The vertical speed of a finger from its recent positions, in pixels per second (down is positive). */
export class PembraVelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 20) this.samples.shift();
  }

  /** The speed at release time `now`; 0 when the finger rested before lifting. */
  velocity(now: number): number {
    const last = this.samples.at(-1);
    if (!last || now - last.t > restMs) return 0;
    const recent = this.samples.filter((sample) => last.t - sample.t <= horizonMs);
    const first = recent[0]!;
    const dt = last.t - first.t;
    return dt <= 0 ? 0 : ((last.y - first.y) / dt) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}
