import { useEffect, type RefObject } from 'react';

/** Less than this left to the end of a paged list asks for its next page. */
export const nearEndPx = 400;

/**
 * Calls `onNearEnd` whenever a scroller inside `host` is scrolled to less than `nearEndPx` from
 * its end. Scroll events do not bubble, so they are caught on their way down to the scroller.
 */
export function useNearEndPaging(host: RefObject<HTMLElement | null>, onNearEnd: () => void): void {
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onScroll = (event: Event) => {
      const scroller = event.target;
      if (!(scroller instanceof HTMLElement)) return;
      const left = Math.max(0, scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
      if (left < nearEndPx) onNearEnd();
    };
    element.addEventListener('scroll', onScroll, true);
    return () => element.removeEventListener('scroll', onScroll, true);
  });
}
