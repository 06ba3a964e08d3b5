import {
  PembraPullSpinner,
  pembraPullStyle,
  pullOffset,
  pullPhase,
  usePrefersReducedMotion,
} from 'pembra_ui';
import type { PullPhase } from 'pembra_ui';
import { useSyncExternalStore, type ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { HomePagerClaim } from './home_pager_drag';
import { homeTrialPullIndicatorTop, homeTrialPullMove, homeTrialPullRefreshes } from './home_trial_pull';

export interface HomeTrialPullState {
  readonly offset: number;
  readonly phase: PullPhase;
  /** The finger is down on a pull (the spinner follows it without easing). */
  readonly dragging: boolean;
}

/**
 * Pull to refresh on the vertical pager: offered every drag of the pager first, it takes a drag
 * down from the first slot (the pages never see it) and refreshes once per release past the
 * trigger. Its state is its own store, so a pull redraws the spinner and nothing else.
 */
export class HomeTrialPullGesture implements HomePagerClaim {
  private gesture: { pulling: boolean } | null = null;
  private refreshing = false;
  private closed = false;
  private _state: HomeTrialPullState = { offset: 0, phase: 'idle', dragging: false };
  private readonly listeners = new Set<() => void>();

  /**
   * @param scrollOffset how far the pager is past the top of its first slot, in pixels
   * @param refresh the feed refresh, read when a refresh starts
   */
  constructor(
    private readonly scrollOffset: () => number,
    private readonly refresh: () => () => Promise<void>,
  ) {}

  get state(): HomeTrialPullState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): HomeTrialPullState => this._state;

  begin(): void {
    this.gesture = this.refreshing ? null : { pulling: false };
  }

  move(dx: number, dy: number): boolean {
    const current = this.gesture;
    if (current === null) return false;
    const step = homeTrialPullMove({ scrollTop: this.scrollOffset(), dx, dy, pulling: current.pulling });
    if (step === 'cancel') this.gesture = null;
    if (step !== 'pull') return false;
    current.pulling = true;
    const offset = pullOffset(dy - pembraPullStyle.slop);
    this.show(offset, pullPhase(offset), true);
    return true;
  }

  end(): void {
    const current = this.gesture;
    this.gesture = null;
    if (!current?.pulling) return;
    if (!homeTrialPullRefreshes(this._state.offset, this.refreshing)) {
      this.show(0, 'idle', false);
      return;
    }
    this.refreshing = true;
    this.show(pembraPullStyle.triggerOffset, 'refreshing', false);
    const refresh = this.refresh();
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => {
        this.refreshing = false;
        this.show(0, 'idle', false);
      });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private show(offset: number, phase: PullPhase, dragging: boolean): void {
    if (this.closed) return;
    this._state = { offset, phase, dragging };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The design system's pull spinner over the pager, sliding down to rest under the top bar. */
export function HomeTrialPullIndicator({ pull }: { pull: HomeTrialPullGesture }): ReactElement | null {
  const state = useSyncExternalStore(pull.subscribe, pull.snapshot);
  // Hidden at rest: the texts and the motion setting are followed only while it is drawn.
  if (state.offset <= 0 && state.phase !== 'refreshing') return null;
  return <PullIndicator state={state} />;
}

function PullIndicator({ state }: { state: HomeTrialPullState }): ReactElement {
  const reduced = usePrefersReducedMotion();
  const loading = usePageText().components.loading;
  const { offset, phase, dragging } = state;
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
