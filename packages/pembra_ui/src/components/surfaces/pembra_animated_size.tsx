import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';

/**
 * A box whose height follows its content's, animated over `durationMs` along the standard curve and
 * anchored at the top: content that grows or shrinks (a form gaining a field) slides open or shut
 * instead of jumping. Under reduced motion the height changes at once.
 */
export function PembraAnimatedSize({
  children,
  durationMs = 250,
}: {
  readonly children?: ReactNode;
  readonly durationMs?: number;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const shown = useRef<number | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  // Clipped only while the height moves: at rest, focus rings and tap margins reach past the box.
  const [moving, setMoving] = useState(false);
  const reducedMotion = usePrefersReducedMotion();

  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const next = element.offsetHeight;
      if (shown.current !== null && shown.current !== next && !reducedMotion) setMoving(true);
      shown.current = next;
      setHeight(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [reducedMotion]);

  return (
    <div
      className="pembra-animated-size"
      style={{
        // Until the first measurement the content's own height stands, so nothing is clipped.
        height: height === null ? undefined : height,
        overflow: moving ? 'hidden' : undefined,
        transition: reducedMotion ? undefined : `height ${durationMs}ms cubic-bezier(0.2, 0, 0, 1)`,
      }}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget) setMoving(false);
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
