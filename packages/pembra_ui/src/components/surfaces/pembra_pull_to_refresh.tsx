import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../style/pembra_reduced_motion.ts';
import { PembraPullSpinner } from './pembra_pull_spinner.tsx';
import { pembraPullStyle, pullOffset, pullPhase, startsPull, type PullPhase } from './pembra_pull_rules.ts';
import './pembra_surfaces.css';

export interface PembraPullToRefreshProps {
  /** Runs when a pull is let go past the trigger; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  /** The accessible name of the spinner while a refresh runs. */
  readonly refreshingLabel?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

interface Gesture {
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

/**
 * An always-scrollable column that refreshes when pulled down from its top: the content follows
 * the finger with resistance, a spinner shows how far is enough, and letting go past it runs
 * `onRefresh` while the spinner stays. Touch, pen and mouse pulls alike; a second pull while one
 * runs does nothing.
 */
export const PembraPullToRefresh = observer(function PembraPullToRefresh({
  onRefresh,
  children,
  refreshingLabel,
  style,
  testId,
}: PembraPullToRefreshProps) {
  const reduced = usePrefersReducedMotion();
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [offset, setShownOffset] = useState(0);
  const shown = useRef(0);
  const setOffset = (value: number): void => {
    shown.current = value;
    setShownOffset(value);
  };
  const [phase, setPhase] = useState<PullPhase>('idle');
  const refreshing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (x: number, y: number): void => {
    if (refreshing.current) return;
    gesture.current = { x, y, pulling: false };
  };
  /** True when the move belongs to the pull (the page must not scroll with it). */
  const move = (x: number, y: number): boolean => {
    const current = gesture.current;
    const element = scroller.current;
    if (!current || !element) return false;
    const dx = x - current.x;
    const dy = y - current.y;
    if (!current.pulling) {
      if (!startsPull(element.scrollTop, dx, dy)) {
        if (Math.abs(dx) > pembraPullStyle.slop || dy < -pembraPullStyle.slop) gesture.current = null;
        return false;
      }
      current.pulling = true;
    }
    const next = pullOffset(dy - pembraPullStyle.slop);
    setOffset(next);
    setPhase(pullPhase(next));
    return true;
  };
  const end = (): void => {
    const current = gesture.current;
    gesture.current = null;
    if (!current?.pulling) return;
    if (shown.current < pembraPullStyle.triggerOffset) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    refreshing.current = true;
    setPhase('refreshing');
    setOffset(pembraPullStyle.triggerOffset);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        refreshing.current = false;
        if (!mounted.current) return;
        setPhase('idle');
        setOffset(0);
      });
  };

  // Touch moves are taken from the page only once they are a pull, which needs a listener that may
  // cancel them (React's touch listeners are passive).
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end();
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  });

  const settling = gesture.current === null && !reduced;
  return (
    <div
      ref={scroller}
      className="pembra-pull-scroll"
      data-testid={testId}
      data-pull-phase={phase}
      style={style}
      onPointerDown={(event) => {
        if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientX, event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType !== 'touch' && move(event.clientX, event.clientY)) event.preventDefault();
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'touch') end();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== 'touch') end();
      }}
    >
      <div
        className="pembra-pull-indicator"
        aria-hidden={phase !== 'refreshing'}
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-label={phase === 'refreshing' ? refreshingLabel : undefined}
        style={{
          height: offset,
          transition: settling ? `height ${pembraPullStyle.settleMs}ms ease-out` : undefined,
        }}
      >
        {offset > 0 ? <PembraPullSpinner phase={phase} offset={offset} /> : null}
      </div>
      <div className="pembra-pull-content">{children}</div>
    </div>
  );
});
