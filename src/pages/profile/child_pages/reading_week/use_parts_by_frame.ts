import { useEffect, useState } from 'react';

/**
 * How many of a screen's `count` parts to draw: the first at once, each next one a frame later. A
 * screen whose parts laid out together would overrun the frame is built over a few frames instead,
 * top first, each part added below those already shown.
 */
export function usePartsByFrame(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    const frame = requestAnimationFrame(() => setShown((parts) => parts + 1));
    return () => cancelAnimationFrame(frame);
  }, [shown, count]);
  return Math.min(shown, count);
}
