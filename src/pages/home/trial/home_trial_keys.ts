import type { HomePagerAxis } from './home_trial_gestures';

/**
 * What a key pressed in the feed does: one entry up or down the feed, or one page of the current
 * entry towards a side of the screen (`at` as the fraction of its width that a tap would take:
 * 0 for the left, 1 for the right, so that right to left text turns as its taps do).
 */
export type HomeTrialKeyMove =
  | { readonly axis: Extract<HomePagerAxis, 'vertical'>; readonly step: -1 | 1 }
  | { readonly axis: Extract<HomePagerAxis, 'horizontal'>; readonly at: 0 | 1 };

const moves: Readonly<Record<string, HomeTrialKeyMove>> = {
  ArrowDown: { axis: 'vertical', step: 1 },
  PageDown: { axis: 'vertical', step: 1 },
  ArrowUp: { axis: 'vertical', step: -1 },
  PageUp: { axis: 'vertical', step: -1 },
  ArrowLeft: { axis: 'horizontal', at: 0 },
  ArrowRight: { axis: 'horizontal', at: 1 },
};

export interface HomeTrialKeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The move of a key press; none for other keys or with a modifier (the browser's or a selection's). */
export function homeTrialKeyMove(press: HomeTrialKeyPress): HomeTrialKeyMove | null {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return null;
  return moves[press.key] ?? null;
}

/**
 * Whether keys belong to where the focus is rather than to the feed: a text field (its caret
 * moves) or a selection being made (the keys extend it).
 */
export function homeTrialKeysTaken(target: EventTarget | null, selection: Selection | null): boolean {
  if (selection !== null && !selection.isCollapsed) return true;
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select') !== null) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * The current work's page turn, for keys pressed anywhere in the feed: the work on screen
 * registers it while it takes turns.
 */
export class HomeTrialPageTurns {
  private turn: ((at: 0 | 1) => void) | null = null;

  /** `turn` takes the feed's sideways keys until the returned function is called. */
  register(turn: (at: 0 | 1) => void): () => void {
    this.turn = turn;
    return () => {
      if (this.turn === turn) this.turn = null;
    };
  }

  /** Turns the current work's page; false when no work takes turns now. */
  turnTowards(at: 0 | 1): boolean {
    if (this.turn === null) return false;
    this.turn(at);
    return true;
  }
}
