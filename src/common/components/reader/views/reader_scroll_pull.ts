/** How far past an end of the chapter a drag must pull before it moves to the neighbouring one. */
export const readerPullDistance = 64;

/** What the scroll area of a slot reports while it is used. */
export type ReaderScrollNotice =
  | { readonly kind: 'start' }
  | { readonly kind: 'end' }
  /** An ordinary move of the scroll position. */
  | { readonly kind: 'update' }
  /** Movement past an end: positive past the end, negative past the start. */
  | { readonly kind: 'overscroll'; readonly overscroll: number; readonly dragged: boolean };

export type ReaderPullAction = 'next' | 'previous';

/**
 * The state of one pull: the overscroll gathered in the current drag and whether it already moved
 * to a neighbouring chapter. A fired pull stays fired until the scroll starts or ends again, so one
 * drag changes chapters at most once.
 */
export class ReaderScrollPull {
  private constructor(
    readonly accumulated: number,
    readonly fired: boolean,
  ) {}

  static readonly initial = new ReaderScrollPull(0, false);

  /** The state after a notice, and the action it calls for (null: none). */
  next(notice: ReaderScrollNotice): { pull: ReaderScrollPull; action: ReaderPullAction | null } {
    switch (notice.kind) {
      case 'start':
      case 'end':
        return { pull: ReaderScrollPull.initial, action: null };
      case 'update':
        return { pull: new ReaderScrollPull(0, this.fired), action: null };
      case 'overscroll': {
        // Only a finger (or pointer) pulling counts: a fling that runs into an end does not.
        if (!notice.dragged || this.fired || notice.overscroll === 0) return { pull: this, action: null };
        const kept = Math.sign(notice.overscroll) === Math.sign(this.accumulated) ? this.accumulated : 0;
        const accumulated = kept + notice.overscroll;
        if (Math.abs(accumulated) < readerPullDistance)
          return { pull: new ReaderScrollPull(accumulated, false), action: null };
        return {
          pull: new ReaderScrollPull(accumulated, true),
          action: accumulated > 0 ? 'next' : 'previous',
        };
      }
    }
  }
}

/**
 * The part of a drag step that goes past an end of the scroll range. `delta` is how far the step
 * moves the scroll position (positive: towards the end); the position moves as far as the range
 * allows, the rest is overscroll (0 when the step stays inside the range).
 */
export function readerDragOverscroll(position: number, maxPosition: number, delta: number): number {
  const max = Math.max(0, maxPosition);
  const target = position + delta;
  if (delta > 0 && target > max) return target - Math.max(position, max);
  if (delta < 0 && target < 0) return target - Math.min(position, 0);
  return 0;
}

/**
 * Whether a scroll event belongs to the pull under way rather than being an ordinary move: a drag
 * step that runs into an end first moves the position onto that end, and the browser reports that
 * move after the step was counted. A move that leaves the end (a drag back) is ordinary.
 */
export function readerScrollSettlesOnPulledEnd(
  position: number,
  maxPosition: number,
  accumulated: number,
): boolean {
  const slack = 0.5;
  if (accumulated > 0) return position >= Math.max(0, maxPosition) - slack;
  if (accumulated < 0) return position <= slack;
  return false;
}
