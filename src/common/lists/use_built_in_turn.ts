import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../platform/first_frame';

/** How a list builds its items in turn: so many at once, then so many more after each frame. */
export interface BuiltInTurn {
  /** Built with the list itself: enough for its first screen. */
  readonly first: number;
  /** Added after each drawn frame until every item is built. */
  readonly step: number;
}

/** How many items to build after `built` of `total` were drawn; `total` once caught up. */
export function nextBuiltCount(built: number, total: number, turn: BuiltInTurn): number {
  return Math.min(total, Math.max(built, turn.first) + turn.step);
}

/**
 * How many of a list's `total` items to build: its first screen with the list, the rest a few at a
 * time, each few in a frame of its own. A page's whole list built in one block holds the main
 * thread (styles, layout, pictures asked for) for what is mostly below the fold; built in turn, the
 * first screen is drawn first and no single task grows long. Once every item has been built, items
 * that come later (a next page) are built as they come.
 */
export function useBuiltInTurn(total: number, turn: BuiltInTurn): number {
  const [built, setBuilt] = useState(turn.first);
  const caughtUp = built === Number.POSITIVE_INFINITY;
  useEffect(() => {
    if (caughtUp || total === 0) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (!live) return;
      // A transition: the few items are rendered in slices that give way to input and frames.
      startTransition(() =>
        setBuilt((now) => {
          const next = nextBuiltCount(now, total, turn);
          return next >= total ? Number.POSITIVE_INFINITY : next;
        }),
      );
    });
    return () => {
      live = false;
    };
  }, [built, caughtUp, total, turn]);
  return Math.min(built, total);
}
