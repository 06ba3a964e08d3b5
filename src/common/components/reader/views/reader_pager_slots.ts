/** Where a page view is and where it is going, as far as the slots it must build go. */
export interface ReaderPagerState {
  readonly position: number;
  /** The slot a running animation goes to, or null. */
  readonly animationTarget: number | null;
  readonly pageCount: number;
  /** Slots kept built on each side of the current one. */
  readonly neighbours: number;
}

/**
 * The slots a page view builds, in order: the current one and its kept neighbours, and while it
 * moves the two slots the position lies between and the animation's target.
 */
export function readerPagerSlots(state: ReaderPagerState): number[] {
  const { position, animationTarget, pageCount, neighbours } = state;
  const wanted = new Set<number>();
  const current = Math.round(position);
  for (let i = current - neighbours; i <= current + neighbours; i += 1) wanted.add(i);
  wanted.add(Math.floor(position));
  wanted.add(Math.ceil(position));
  if (animationTarget !== null) wanted.add(animationTarget);
  return [...wanted].filter((i) => i >= 0 && i < pageCount).sort((a, b) => a - b);
}

/** What a page view keeps ready outside the slots it shows. */
export interface ReaderPagerPrepared {
  /**
   * Pages laid out beside the view, out of sight and out of reach: a turn to one of them only
   * moves the track.
   */
  readonly kept: number[];
  /** The page prepared ahead while it is rendered hidden (not laid out yet); null when none. */
  readonly hidden: number | null;
}

/**
 * The pages a view keeps ready beside the slots it shows: `keep` (the slot it rested on before,
 * the page prepared ahead once shown out of sight), and the page prepared `ahead` hidden when it
 * is none of those. Pages outside the sequence and pages among the slots are left out.
 */
export function readerPagerPrepared(
  slots: readonly number[],
  pageCount: number,
  keep: readonly (number | null)[],
  ahead: number | null,
): ReaderPagerPrepared {
  const free = (i: number | null): i is number => i !== null && i >= 0 && i < pageCount && !slots.includes(i);
  const kept = [...new Set(keep.filter(free))].sort((a, b) => a - b);
  return { kept, hidden: free(ahead) && !kept.includes(ahead) ? ahead : null };
}

/** The slot a view keeps as the way back once it rests on `rest`: the last rest, when it lies next to it. */
export function readerPagerBehind(lastRest: number | null, rest: number): number | null {
  return lastRest !== null && Math.abs(lastRest - rest) === 1 ? lastRest : null;
}
