import { useEffect, useState } from 'react';
import { whenIdleAfterFirstFrame } from '../../platform/first_frame';

/**
 * False until the frame after the caller's first one has been drawn and the page is idle, then true:
 * a part far below the first screen waits for it, so that the first screen is laid out without it
 * and what it alone needs (its faces, its pictures) is not fetched before that screen is shown.
 */
export function useIdleAfterFirstFrame(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (idle) return;
    let live = true;
    whenIdleAfterFirstFrame(() => {
      if (live) setIdle(true);
    });
    return () => {
      live = false;
    };
  }, [idle]);
  return idle;
}
