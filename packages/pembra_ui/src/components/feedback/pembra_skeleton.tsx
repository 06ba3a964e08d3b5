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
  readonly shimmering: boolean;
  /** Has the group place the block's part of the band; answers how to stop. */
  readonly place: (block: HTMLElement) => () => void;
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
    if (!shimmering || !scope || !element) return;
    return scope.place(element);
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
  const placement = useMemo(() => new SkeletonPlacement(group), []);
  const scope = useMemo<SkeletonScope>(
    () => ({ shimmering, place: (block) => placement.add(block) }),
    [placement, shimmering],
  );

  // The blocks' layout effects run before this one: the observer starts with all of them.
  useLayoutEffect(() => placement.start(), [placement]);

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

/**
 * Places the band of one group: its width on the group, each block's offset from the group's
 * left edge on the block. One observer watches the group and all its blocks, and each of its
 * calls reads every box before it writes any offset, so a page of skeletons costs one layout, not
 * one per block. The observer's first call comes after the page's own layout and before its
 * first paint, so mounting forces no layout of its own.
 */
class SkeletonPlacement {
  private readonly blocks = new Set<HTMLElement>();
  private observer: ResizeObserver | null = null;
  private started = false;

  constructor(private readonly group: { readonly current: HTMLElement | null }) {}

  add(block: HTMLElement): () => void {
    this.blocks.add(block);
    if (this.observer) this.observer.observe(block);
    else if (this.started) this.place();
    return () => {
      this.blocks.delete(block);
      this.observer?.unobserve(block);
    };
  }

  start(): () => void {
    const element = this.group.current;
    if (!element) return () => undefined;
    this.started = true;
    if (typeof ResizeObserver !== 'function') {
      this.place();
      return () => (this.started = false);
    }
    const observer = new ResizeObserver(() => this.place());
    this.observer = observer;
    observer.observe(element);
    for (const block of this.blocks) observer.observe(block);
    return () => {
      observer.disconnect();
      this.observer = null;
      this.started = false;
    };
  }

  private place(): void {
    const element = this.group.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    const width = element.offsetWidth;
    const lefts = [...this.blocks].map(
      (block) => [block, block.getBoundingClientRect().left - box.left] as const,
    );
    element.style.setProperty('--pembra-skeleton-width', `${width}px`);
    for (const [block, left] of lefts) block.style.setProperty('--pembra-skeleton-left', `${left}px`);
  }
}
