import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the visible part of the scroller an item is built ahead of time. */
const buildAhead = '800px 0px';

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  return null;
}

/** The observer of each scroller (the document for the page's own scroll) and what each of its boxes waits for. */
const observers = new WeakMap<Element | Document, IntersectionObserver>();
const waiting = new WeakMap<Element, () => void>();

/**
 * Calls `near` once the element comes within `buildAhead` of its scroller's visible part; returns
 * the stop. Every placeholder of a scroller shares one observer: a list of 200 works is one
 * observer with 200 boxes rather than 200 observers, each of which the browser would measure the
 * scroller for on every scrolled frame.
 */
function whenNear(element: HTMLElement, near: () => void): () => void {
  // The margin counts around the scroller itself: measured against the screen, the scroller's
  // clipping would hide every item below its fold however near.
  const root = scrollerOf(element);
  let observer = observers.get(root ?? document);
  if (!observer) {
    const shared = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = waiting.get(entry.target);
          waiting.delete(entry.target);
          shared.unobserve(entry.target);
          callback?.();
        }
      },
      { root, rootMargin: buildAhead },
    );
    observers.set(root ?? document, shared);
    observer = shared;
  }
  const watching = observer;
  waiting.set(element, near);
  watching.observe(element);
  return () => {
    waiting.delete(element);
    watching.unobserve(element);
  };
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
    // Built as a transition: the items a fling brings near are rendered in short slices between
    // frames, not in one block that holds the frame the list is moving in.
    return whenNear(element, () => startTransition(() => setNear(true)));
  }, [near]);
  if (near) return children();
  return <div ref={box} style={{ height: estimatedHeight }} aria-hidden="true" />;
}
