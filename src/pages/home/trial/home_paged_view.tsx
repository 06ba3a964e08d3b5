import type { PembraTextDirection } from 'pembra_ui';
import {
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type {
  ReaderPageController,
  ReaderPageScrollNotification,
} from '../../../common/components/reader/views/reader_page_controller';
import { afterFirstScreen } from '../../../platform/first_screen';
import type { HomePagerAxis } from './home_trial_gestures';

export interface HomePagedViewProps {
  readonly controller: ReaderPageController;
  readonly axis: HomePagerAxis;
  /** On the horizontal axis, right to left puts later slots on the left. */
  readonly direction?: PembraTextDirection;
  readonly pageCount: number;
  /**
   * Builds slot `index`; `near` is true for the slots around the position (and the one a slide goes
   * to), the only ones whose content needs to exist.
   */
  readonly buildSlot: (index: number, near: boolean) => ReactNode;
  readonly onScrollNotification?: (notification: ReaderPageScrollNotification) => void;
  readonly testId?: string;
  readonly style?: CSSProperties;
  /**
   * Runs `build` once the slots beside the resting one may be built: the app's first screen draws
   * only the slot it shows, and the neighbours follow once that screen is drawn.
   */
  readonly whenNeighboursDue?: (build: () => void) => void;
}

function trackTransform(axis: HomePagerAxis, offset: number): string {
  return axis === 'horizontal' ? `translate3d(${offset}px, 0, 0)` : `translate3d(0, ${offset}px, 0)`;
}

/**
 * The slots around the page a view rests on (and a slide's target): one on each side, or the page
 * alone while its neighbours are not yet due.
 */
function restingRange(controller: ReaderPageController, neighbours: boolean): readonly [number, number] {
  const { page, animationTarget } = controller;
  const reach = neighbours ? 1 : 0;
  let low = page - reach;
  let high = page + reach;
  if (animationTarget !== null) {
    low = Math.min(low, animationTarget - 1);
    high = Math.max(high, animationTarget + 1);
  }
  return [Math.max(0, low), high];
}

/**
 * The slots to build while the view moves: those built at its last rest, widened only when the
 * position leaves them, so that a swipe to a neighbour builds nothing on its way; the next ones are
 * built once it rests.
 */
function movingRange(
  shown: readonly [number, number],
  controller: ReaderPageController,
): readonly [number, number] {
  const low = Math.floor(controller.position);
  const high = Math.ceil(controller.position);
  const target = controller.animationTarget ?? high;
  if (low >= shown[0] && Math.max(high, target) <= shown[1]) return shown;
  return [Math.max(0, Math.min(shown[0], low, target)), Math.max(shown[1], high, target)];
}

/**
 * A page view of the home tab: slots side by side (or stacked) on one track that the controller's
 * position moves by a transform written straight to its style, so a drag or a slide renders
 * nothing. Only a change of the slots around the position builds again.
 */
export function HomePagedView({
  controller,
  axis,
  direction = 'ltr',
  pageCount,
  buildSlot,
  onScrollNotification,
  testId,
  style,
  whenNeighboursDue = afterFirstScreen,
}: HomePagedViewProps): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const extent = useRef(0);
  const neighbours = useRef(false);
  const [range, setRange] = useState(() => restingRange(controller, false));
  const shownRange = useRef(range);
  const sign = axis === 'horizontal' && direction === 'rtl' ? -1 : 1;
  const live = useRef({ pageCount, sign, onScrollNotification, whenNeighboursDue });
  useLayoutEffect(() => {
    live.current = { pageCount, sign, onScrollNotification, whenNeighboursDue };
  });

  useLayoutEffect(() => {
    const place = () => {
      const element = track.current;
      if (element === null) return;
      element.style.transform = trackTransform(
        axis,
        -controller.position * extent.current * live.current.sign,
      );
    };
    // Renders only when the slots to build change, never for a move between them.
    const look = () => {
      const shown = shownRange.current;
      const moving = controller.isMoving;
      const next = moving ? movingRange(shown, controller) : restingRange(controller, neighbours.current);
      if (shown[0] === next[0] && shown[1] === next[1]) return;
      shownRange.current = next;
      // A slot the moving view needs now is built at once; the neighbours of a rest between frames.
      if (moving) setRange(next);
      else startTransition(() => setRange(next));
    };
    const onMove = () => {
      place();
      look();
    };
    const onScroll = (notification: ReaderPageScrollNotification) => {
      live.current.onScrollNotification?.(notification);
      if (notification.kind !== 'update' && notification.kind !== 'overscroll') look();
    };
    const layOut = () => {
      const element = viewport.current;
      if (element === null) return;
      extent.current = axis === 'horizontal' ? element.clientWidth : element.clientHeight;
      controller.layOut(live.current.pageCount, extent.current);
      place();
      look();
    };
    layOut();
    let mounted = true;
    live.current.whenNeighboursDue(() => {
      if (!mounted || neighbours.current) return;
      neighbours.current = true;
      look();
    });
    controller.addListener(onMove);
    controller.addScrollListener(onScroll);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layOut) : null;
    if (viewport.current !== null) observer?.observe(viewport.current);
    return () => {
      mounted = false;
      controller.removeListener(onMove);
      controller.removeScrollListener(onScroll);
      observer?.disconnect();
    };
  }, [controller, axis]);

  // A new slot count or direction: the controller learns the count, the track its place.
  useLayoutEffect(() => {
    if (extent.current > 0) controller.layOut(pageCount, extent.current);
    const element = track.current;
    if (element !== null)
      element.style.transform = trackTransform(axis, -controller.position * extent.current * sign);
  }, [controller, axis, pageCount, sign]);

  const slots: ReactElement[] = [];
  for (let index = 0; index < pageCount; index += 1) {
    const near = index >= range[0] && index <= range[1];
    const shift = `${index * 100 * sign}%`;
    slots.push(
      <div
        key={index}
        data-pager-slot={index}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          transform: axis === 'horizontal' ? `translateX(${shift})` : `translateY(${shift})`,
        }}
      >
        {buildSlot(index, near)}
      </div>,
    );
  }
  return (
    <div
      ref={viewport}
      data-testid={testId}
      data-home-pager={axis}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}
    >
      <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {slots}
      </div>
    </div>
  );
}
