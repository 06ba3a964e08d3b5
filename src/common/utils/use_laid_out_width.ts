import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Reads one element's laid-out measure and hands it on; the reading is taken before any is handed on. */
interface Watched {
  readonly take: () => () => void;
}

const watched = new Map<Element, Watched>();
let shared: { readonly kind: typeof ResizeObserver; readonly observer: ResizeObserver } | null = null;

/**
 * Every measured element shares one observer. Its report comes after the browser's own layout,
 * before the frame is painted, so every reading is taken from a clean layout first; then all of
 * them are applied in one synchronous render, which the browser lays out again before painting:
 * the first painted frame already has every measure, and no reading forces a layout of its own.
 */
function sharedObserver(): ResizeObserver {
  if (shared?.kind !== ResizeObserver) {
    shared = {
      kind: ResizeObserver,
      observer: new ResizeObserver(() => {
        const apply = [...watched.values()].map((entry) => entry.take());
        flushSync(() => apply.forEach((hand) => hand()));
      }),
    };
  }
  return shared.observer;
}

/**
 * `read(element)` once the element is laid out and again on every change of its size; `initial`
 * until then. Without an observer (an old engine) it is read in the commit. The observed element's
 * own size must not follow what the reading changes (observe a box that spans the space offered),
 * or its change, made while the observer reports, waits for the next frame.
 */
export function useLaidOutReading<T extends HTMLElement, V>(
  initial: V,
  read: (element: T) => V,
  same: (a: V, b: V) => boolean = Object.is,
): [RefObject<T | null>, V] {
  const ref = useRef<T>(null);
  const [value, setValue] = useState<V>(initial);
  const reader = useRef(read);
  reader.current = read;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An unchanged reading sets nothing, so a report about one element builds only that one.
    let last = initial;
    const hand = (next: V) => {
      if (same(last, next)) return;
      last = next;
      setValue(next);
    };
    if (typeof ResizeObserver === 'undefined') {
      hand(reader.current(element));
      return;
    }
    watched.set(element, {
      take: () => {
        const next = reader.current(element);
        return () => hand(next);
      },
    });
    const observer = sharedObserver();
    observer.observe(element);
    return () => {
      watched.delete(element);
      observer.unobserve(element);
    };
  }, []);
  return [ref, value];
}

/** The width the element is laid out at, following later changes; 0 before the first layout. */
export function useLaidOutWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface LaidOutSize {
  readonly width: number;
  readonly height: number;
}

/** Both sides of the element's border box as laid out, following later changes; 0 × 0 before. */
export function useLaidOutSize<T extends HTMLElement>(): [RefObject<T | null>, LaidOutSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<LaidOutSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () =>
      setSize((last) =>
        last.width === element.offsetWidth && last.height === element.offsetHeight
          ? last
          : { width: element.offsetWidth, height: element.offsetHeight },
      );
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
