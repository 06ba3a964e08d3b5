import type { ReaderFeedWork } from '../../../common/api/models/reader_feed_models';

export interface HomeTrialMenuSlotInput {
  /** The entry nearest the pager's position. */
  readonly near: number;
  /** The current entry. */
  readonly target: number;
  readonly count: number;
  readonly workAt: (index: number) => ReaderFeedWork | null;
  /** The work the bar showed last. */
  readonly lastWork: ReaderFeedWork | null;
}

export interface HomeTrialMenuSlot {
  /** The work the bar shows; null leaves the slot empty. */
  readonly work: ReaderFeedWork | null;
  /** Shown while a work is nearest, slid away while a booklist is. */
  readonly shown: boolean;
  /** The work is the current entry (its comments can be opened). */
  readonly isCurrent: boolean;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(0, count - 1));
}

/**
 * What the floating menu shows: the current entry's work, else the nearest one's, else the last
 * work it showed (so that a bar sliding away over a booklist keeps its content).
 */
export function homeTrialMenuSlotOf(input: HomeTrialMenuSlotInput): HomeTrialMenuSlot {
  if (input.count <= 0) return { work: null, shown: false, isCurrent: false };
  const near = clampIndex(input.near, input.count);
  const target = clampIndex(input.target, input.count);
  const targetWork = input.workAt(target);
  const nearWork = input.workAt(near);
  const work = targetWork ?? nearWork ?? input.lastWork;
  return { work, shown: nearWork !== null, isCurrent: work !== null && work === targetWork };
}

/**
 * The entry nearest the vertical pager's position (the rounded position), as a store that only
 * notifies when it changes, and the page the reader sees. It also keeps the work the menu showed
 * last, which outlives the bar's redraws.
 */
export class HomeTrialNearPage {
  private near: number;
  private lastWork: ReaderFeedWork | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: number,
    /** The page the reader sees: the rounded position when laid out, else the current entry. */
    readonly visiblePage: () => number,
  ) {
    this.near = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.near;

  /** A new rounded position (or, after a new current entry or entry count, the target again). */
  set(near: number): void {
    if (near === this.near) return;
    this.near = near;
    for (const listener of [...this.listeners]) listener();
  }

  /** The menu for the nearest entry, remembering its work for the next time. */
  menuSlot(input: Omit<HomeTrialMenuSlotInput, 'near' | 'lastWork'>): HomeTrialMenuSlot {
    const slot = homeTrialMenuSlotOf({ ...input, near: this.near, lastWork: this.lastWork });
    this.lastWork = slot.work;
    return slot;
  }
}
