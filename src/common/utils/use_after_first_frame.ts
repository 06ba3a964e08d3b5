import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../platform/first_frame';

/**
 * False until the frame that first shows the caller has been drawn, then true: what a page shows
 * first (its header, its first screen) is built, laid out and painted on its own, and what it holds
 * back is built after, as a transition in short slices.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    let live = true;
    void afterNextFrame().then(() => {
      if (live) startTransition(() => setAfter(true));
    });
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}
