import {
  PembraPullSpinner,
  pembraPullStyle,
  pullOffset,
  pullPhase,
  usePrefersReducedMotion,
} from 'pembra_ui';
import type { PullPhase } from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import { homeTrialPullIndicatorTop, homeTrialPullMove, homeTrialPullRefreshes } from './home_trial_pull';

interface Gesture {
  readonly x: number;
  readonly y: number;
  pulling: boolean;
}

export interface HomeTrialPullState {
  readonly offset: number;
  readonly phase: PullPhase;
  /** The finger is down on a pull (the spinner follows it without easing). */
  readonly dragging: boolean;
}

/**
 * Pull to refresh on the vertical pager, which is its own snapping scroller and so cannot sit in a
 * pull-to-refresh column: the pager's touches, pens and mouse drags are watched here, and a pull
 * from its first slot runs `onRefresh` once per release past the trigger.
 */
export function useHomeTrialPull(
  pager: RefObject<HTMLDivElement | null>,
  onRefresh: () => Promise<void>,
): HomeTrialPullState {
  const gesture = useRef<Gesture | null>(null);
  const shown = useRef(0);
  const refreshing = useRef(false);
  const mounted = useRef(true);
  const [state, setState] = useState<HomeTrialPullState>({ offset: 0, phase: 'idle', dragging: false });
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    const show = (offset: number, phase: PullPhase, dragging: boolean) => {
      shown.current = offset;
      setState({ offset, phase, dragging });
    };
    const begin = (x: number, y: number) => {
      if (!refreshing.current) gesture.current = { x, y, pulling: false };
    };
    /** True when the move belongs to the pull, so the pager must not take it. */
    const move = (x: number, y: number): boolean => {
      const current = gesture.current;
      if (current === null) return false;
      const dx = x - current.x;
      const dy = y - current.y;
      const step = homeTrialPullMove({ scrollTop: element.scrollTop, dx, dy, pulling: current.pulling });
      if (step === 'cancel') gesture.current = null;
      if (step !== 'pull') return false;
      current.pulling = true;
      const offset = pullOffset(dy - pembraPullStyle.slop);
      show(offset, pullPhase(offset), true);
      return true;
    };
    const end = () => {
      const current = gesture.current;
      gesture.current = null;
      if (!current?.pulling) return;
      if (!homeTrialPullRefreshes(shown.current, refreshing.current)) {
        show(0, 'idle', false);
        return;
      }
      refreshing.current = true;
      show(pembraPullStyle.triggerOffset, 'refreshing', false);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          refreshing.current = false;
          if (mounted.current) show(0, 'idle', false);
        });
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else gesture.current = null;
    };
    // Not passive: a pull must keep the move from the page.
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', end],
      ['touchcancel', end],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
    ];
    for (const [type, listener, options] of listeners) element.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, [pager]);
  return state;
}

/** The design system's pull spinner over the pager, sliding down to rest under the top bar. */
export function HomeTrialPullIndicator({ state }: { state: HomeTrialPullState }): ReactElement | null {
  const reduced = usePrefersReducedMotion();
  const loading = usePageText().components.loading;
  const { offset, phase, dragging } = state;
  if (offset <= 0 && phase !== 'refreshing') return null;
  return (
    <div
      className="pembra-pull-indicator"
      data-testid="home-trial-pull"
      data-pull-phase={phase}
      role={phase === 'refreshing' ? 'progressbar' : undefined}
      aria-hidden={phase !== 'refreshing'}
      aria-label={phase === 'refreshing' ? loading : undefined}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: 24,
        pointerEvents: 'none',
        transform: `translateY(${homeTrialPullIndicatorTop(offset)}px)`,
        transition: dragging || reduced ? undefined : `transform ${pembraPullStyle.settleMs}ms ease-out`,
      }}
    >
      <PembraPullSpinner phase={phase} offset={offset} />
    </div>
  );
}
