import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { useRouteIsCurrent } from '../../routers/navigator_view';
import { isReaderContentVisible } from './reader_content_visibility';
import {
  RecommendationVisibilityTracker,
  recommendationSampleMs,
  sameRecommendationIdentity,
  type RecommendationIdentity,
} from './recommendation_visibility_tracker';

/**
 * One interval for every tracked item: a list of twenty items costs one timer task per sample
 * period instead of twenty. It runs only while an item waits or counts.
 */
const sharedTicker = {
  samplers: new Set<() => void>(),
  timer: null as ReturnType<typeof setInterval> | null,
  add(sampler: () => void): void {
    this.samplers.add(sampler);
    this.timer ??= setInterval(() => {
      for (const run of [...this.samplers]) run();
    }, recommendationSampleMs);
  },
  remove(sampler: () => void): void {
    this.samplers.delete(sampler);
    if (this.samplers.size > 0 || this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  },
};

export interface RecommendationVisibilityProps {
  readonly children: ReactNode;
  /** Called once per identity, when the item has been at least half on screen for a second. */
  readonly onVisible: () => void;
  readonly enabled: boolean;
  /** A new value (compared by value) tracks the item afresh. */
  readonly identity?: RecommendationIdentity;
  /** The clock in milliseconds. */
  readonly now?: () => number;
  readonly lifecycle?: AppLifecycle;
  /**
   * Whether the wrapped box is visible, asked at every sample. Without it the browser reports
   * whether half of the box is inside the window and its clips (nothing is measured while the
   * item counts), and `isReaderContentVisible` confirms it once, when the second is over.
   */
  readonly isVisible?: (element: Element) => boolean;
  /** The wrapping box's own style: it must cover the item, whose visibility is its own. */
  readonly style?: CSSProperties;
}

/** At least half of the box inside the window and every clip above it, as the browser last said. */
function observeHalfInView(element: Element, onChange: (inView: boolean) => void): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries.at(-1);
      if (last !== undefined) onChange(last.isIntersecting && last.intersectionRatio >= 0.5);
    },
    { threshold: [0, 0.5, 1] },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Wraps one recommended item and reports when it has really been seen. It sends nothing itself;
 * its user reports the impression. Touches pass through to the item.
 */
export function RecommendationVisibility(props: RecommendationVisibilityProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const routeIsCurrent = useRouteIsCurrent();
  const tracker = useRef(new RecommendationVisibilityTracker());
  const resumed = useRef(true);
  const ticking = useRef<(() => void) | null>(null);
  const identity = useRef<RecommendationIdentity>(props.identity);
  const mounted = useRef(false);
  /** Half in view as the browser last reported it; null where it reports nothing (measured then). */
  const halfInView = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  const sample = () => {
    const current = latest.current;
    const element = box.current;
    if (!mounted.current || element === null || tracker.current.fired) return;
    const now = (current.now ?? performance.now.bind(performance))();
    const reported = current.isVisible === undefined ? halfInView.current : null;
    let visible = resumed.current && current.enabled && routeIsCurrent();
    if (visible && reported === null) visible = (current.isVisible ?? isReaderContentVisible)(element);
    else if (visible) {
      // Measured once, at the end of the second: a sheet or a bar over the item is no sight of it.
      visible = reported === true && (!tracker.current.isDue(now) || isReaderContentVisible(element));
    }
    if (tracker.current.sample(visible, now)) {
      stopTimer();
      current.onVisible();
    }
  };

  const stopTimer = () => {
    if (ticking.current !== null) sharedTicker.remove(ticking.current);
    ticking.current = null;
  };
  const startTimer = () => {
    stopTimer();
    const run = () => sample();
    ticking.current = run;
    sharedTicker.add(run);
  };

  useEffect(() => {
    mounted.current = true;
    const lifecycle = latest.current.lifecycle ?? appLifecycle();
    resumed.current = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    const observer = {
      didChangeAppLifecycleState(state: AppLifecycleState) {
        resumed.current = state === 'resumed';
        tracker.current.interrupt();
      },
    };
    lifecycle.addObserver(observer);
    const element = box.current;
    const unobserve =
      latest.current.isVisible === undefined && element !== null && typeof IntersectionObserver === 'function'
        ? observeHalfInView(element, (inView) => (halfInView.current = inView))
        : null;
    if (unobserve !== null) halfInView.current = false;
    const first = requestAnimationFrame(sample);
    startTimer();
    return () => {
      mounted.current = false;
      unobserve?.();
      halfInView.current = null;
      cancelAnimationFrame(first);
      stopTimer();
      lifecycle.removeObserver(observer);
    };
    // The lifecycle and the timer belong to the mounted component, whatever its later inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (sameRecommendationIdentity(identity.current, props.identity)) return;
    identity.current = props.identity;
    tracker.current.reset();
    startTimer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.identity]);

  useEffect(() => {
    if (!props.enabled) tracker.current.interrupt();
  }, [props.enabled]);

  return (
    <div ref={box} className="pembra-recommendation-visibility" style={props.style}>
      {props.children}
    </div>
  );
}
