import { startTransition, useEffect, useState } from 'react';
import { whenIdleAfterFirstFrame } from '../../../platform/first_frame';

/**
 * How many of `total` rows are drawn: none at first, then `step` more each time a frame has been
 * drawn and the page is idle, until all are. A list of works whose titles come in many scripts is
 * costly to lay out (each new script asks the device for its fallback faces), and drawn at once it
 * would hold the page for one long task; in steps, the page answers a tap between them.
 */
export function useShownInSteps(total: number, step: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= total) return;
    let live = true;
    whenIdleAfterFirstFrame(() => {
      // A transition, so that the step's render yields to the page every few milliseconds.
      if (live) startTransition(() => setShown((count) => Math.min(total, count + step)));
    });
    return () => {
      live = false;
    };
  }, [shown, total, step]);
  return Math.min(shown, total);
}
