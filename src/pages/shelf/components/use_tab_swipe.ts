import { useEffect, type RefObject } from 'react';

/** Whether a gesture began inside something that scrolls sideways itself (the filter chips). */
function startsInSideScroller(target: EventTarget | null, pager: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== pager;
    node = node.parentElement
  ) {
    if (node.scrollWidth > node.clientWidth + 1) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/**
 * Reports a finished one-finger (or pen, or mouse) gesture over the pager as its travel, unless it
 * began in a sideways scroller; the caller decides whether it was a swipe.
 */
export function useTabSwipe(
  pager: RefObject<HTMLElement | null>,
  onGesture: (dx: number, dy: number, rtl: boolean) => void,
): void {
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let start: { x: number; y: number; id: number } | null = null;
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || startsInSideScroller(event.target, element)) {
        start = null;
        return;
      }
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    };
    const up = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      onGesture(dx, dy, getComputedStyle(element).direction === 'rtl');
    };
    const cancel = () => (start = null);
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
    };
  }, [pager, onGesture]);
}
