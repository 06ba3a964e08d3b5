import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { cssColor } from '../../style/pembra_color.ts';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import './pembra_feedback.css';

/** Length of one sweep of the shimmer band across a group. */
export const pembraShimmerPeriodMs = 1200;

interface SkeletonScope {
  /** The group element; skeletons place their gradient in its coordinates. */
  readonly group: { readonly current: HTMLElement | null };
  readonly shimmering: boolean;
}

// A private scope that never changes identity while a group lives, so nothing below re-renders.
const PembraSkeletonScope = createContext<SkeletonScope | null>(null);

export interface PembraSkeletonProps {
  /** None takes the room the parent allows (0 where it is unbounded). */
  readonly width?: number | null;
  readonly height?: number | null;
  /** None is 10; `Infinity` is a stadium. */
  readonly radius?: number | null;
}

/** A loading placeholder block; under a group it shimmers with the group's one band. */
export function PembraSkeleton({ width, height, radius }: PembraSkeletonProps) {
  const palette = usePembraColors();
  const scope = useContext(PembraSkeletonScope);
  const self = useRef<HTMLSpanElement>(null);
  const shimmering = scope?.shimmering ?? false;

  useLayoutEffect(() => {
    const element = self.current;
    const group = scope?.group.current;
    if (!shimmering || !element || !group) return;
    // The band is drawn in the group's coordinates, so every block shows its own part of it.
    const place = () => {
      const own = element.getBoundingClientRect();
      const box = group.getBoundingClientRect();
      element.style.setProperty('--pembra-skeleton-left', `${own.left - box.left}px`);
    };
    if (typeof ResizeObserver !== 'function') {
      place();
      return;
    }
    // The observer's first call comes after the page's own layout and before its first paint, so
    // the mount forces no layout of its own (a page of skeletons would otherwise lay out the whole
    // new page inside its commit).
    const observer = new ResizeObserver(place);
    observer.observe(group);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scope, shimmering]);

  const style: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius === Infinity ? 9999 : (radius ?? 10),
    backgroundColor: cssColor(palette.skeleton),
  };
  if (shimmering) {
    style.backgroundImage = `linear-gradient(90deg, transparent 25%, ${cssColor(palette.skeletonHighlight)} 50%, transparent 75%)`;
  }
  return (
    <span
      ref={self}
      className={shimmering ? 'pembra-skeleton pembra-skeleton-shimmer' : 'pembra-skeleton'}
      style={style}
      aria-hidden="true"
    />
  );
}

/**
 * Gathers skeletons that shimmer together: one 1.2 s band crosses the whole group from left to
 * right. The band stands still while the platform asks for reduced motion.
 */
export function PembraSkeletonGroup({ children }: { readonly children?: ReactNode }) {
  const group = useRef<HTMLDivElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  const shimmering = !reducedMotion;
  const scope = useMemo<SkeletonScope>(() => ({ group, shimmering }), [shimmering]);

  useLayoutEffect(() => {
    const element = group.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const measure = () => element.style.setProperty('--pembra-skeleton-width', `${element.offsetWidth}px`);
    // Measured by the observer's first call, after the page's own layout and before its first paint.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <PembraSkeletonScope.Provider value={scope}>
      <div
        ref={group}
        className={
          shimmering ? 'pembra-skeleton-group pembra-skeleton-group-running' : 'pembra-skeleton-group'
        }
        style={{ ['--pembra-shimmer-period' as string]: `${pembraShimmerPeriodMs}ms` }}
      >
        {children}
      </div>
    </PembraSkeletonScope.Provider>
  );
}
