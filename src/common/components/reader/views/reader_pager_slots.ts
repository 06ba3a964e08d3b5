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
