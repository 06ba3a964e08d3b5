import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the visible part of the scroller an item is built ahead of time. */
const buildAhead = '800px 0px';

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  return null;
}

/**
 * Holds the place of a list item with a box of about its height until the item comes near the
 * visible part of its scroller, then builds it for good. Long lists thus build only what is seen,
 * and a fling builds one item at a time as it comes.
 */
export function BuiltWhenNear({
  estimatedHeight,
  children,
}: {
  readonly estimatedHeight: number;
  readonly children: () => ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = box.current;
    if (near || element === null) return;
    // The margin counts around the scroller itself: measured against the screen, the scroller's
    // clipping would hide every item below its fold however near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: scrollerOf(element), rootMargin: buildAhead },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  if (near) return children();
  return <div ref={box} style={{ height: estimatedHeight }} aria-hidden="true" />;
}
