import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../platform/first_frame';

/** What an observer reports of a marker placed just above a sticky header. */
export interface MarkerSighting {
  readonly isIntersecting: boolean;
  readonly markerTop: number;
  readonly rootTop: number | null;
}

/**
 * Content scrolls under the header once its marker has left through the top of the scroll area;
 * a marker out of sight below (a short page, a header not yet reached) does not count.
 */
export function isScrolledUnder(sighting: MarkerSighting): boolean {
  if (sighting.isIntersecting) return false;
  return sighting.markerTop < (sighting.rootTop ?? 0);
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Whether content is scrolling under a sticky header: put the returned ref on an empty element
 * right above the header (it may mount later, once the page has loaded). Read once per crossing,
 * so a scroll re-renders nothing in between.
 */
export function useScrolledUnder(): [(element: HTMLDivElement | null) => void, boolean] {
  const [marker, setMarker] = useState<HTMLDivElement | null>(null);
  const [under, setUnder] = useState(false);
  useEffect(() => {
    if (!marker || typeof IntersectionObserver === 'undefined') return;
    let observer: IntersectionObserver | null = null;
    let ended = false;
    // The scroll area is looked for once the frame that drew the marker is painted: its styles are
    // worked out then, where reading them in the mount would work out the whole new page's styles.
    void afterNextFrame().then(() => {
      if (ended) return;
      observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          setUnder(
            isScrolledUnder({
              isIntersecting: entry.isIntersecting,
              markerTop: entry.boundingClientRect.top,
              rootTop: entry.rootBounds?.top ?? null,
            }),
          );
        },
        { root: scrollParentOf(marker), threshold: 0 },
      );
      observer.observe(marker);
    });
    return () => {
      ended = true;
      observer?.disconnect();
      setUnder(false);
    };
  }, [marker]);
  return [setMarker, under];
}
