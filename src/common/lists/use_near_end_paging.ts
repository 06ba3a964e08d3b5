import { useEffect, type RefObject } from 'react';

/** Less than this left to the end of a paged list asks for its next page. */
export const nearEndPx = 400;

/**
 * Calls `onNearEnd` whenever a scroller inside `host` moves down or up to less than `distance`
 * from its end. Scroll events do not bubble, so they are caught on their way down to the scroller;
 * a row inside the list that scrolls sideways (a carousel turning by itself) is not the list
 * moving, and asks for nothing. The listener follows the host through every render, so a list
 * that first shows a placeholder without the host still pages once it appears.
 */
export function useNearEndPaging(
  host: RefObject<HTMLElement | null>,
  onNearEnd: () => void,
  distance: number = nearEndPx,
): void {
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const lastTop = new WeakMap<HTMLElement, number>();
    const onScroll = (event: Event) => {
      const scroller = event.target;
      if (!(scroller instanceof HTMLElement)) return;
      const top = scroller.scrollTop;
      if ((lastTop.get(scroller) ?? 0) === top) return;
      lastTop.set(scroller, top);
      const left = Math.max(0, scroller.scrollHeight - top - scroller.clientHeight);
      if (left < distance) onNearEnd();
    };
    element.addEventListener('scroll', onScroll, true);
    return () => element.removeEventListener('scroll', onScroll, true);
  });
}
