import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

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
