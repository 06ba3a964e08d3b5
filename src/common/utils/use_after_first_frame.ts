import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../../platform/first_frame';

/**
 * False until the frame that first shows the caller has been drawn, then true: the page's header
 * (its largest text) is built, laid out and painted on its own, and what comes under it is built
 * after, as a transition in short slices, with the covers it alone shows asked for only then.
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
