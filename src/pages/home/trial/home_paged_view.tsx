import type { PembraTextDirection } from 'pembra_ui';
import {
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
}

function trackTransform(axis: HomePagerAxis, offset: number): string {
  return axis === 'horizontal' ? `translate3d(${offset}px, 0, 0)` : `translate3d(0, ${offset}px, 0)`;
}

/** The slots around a position (and a slide's target): one on each side of the two it lies between. */
function nearRange(controller: ReaderPageController): readonly [number, number] {
  const { position, animationTarget } = controller;
  let low = Math.floor(position) - 1;
  let high = Math.ceil(position) + 1;
  if (animationTarget !== null) {
    low = Math.min(low, animationTarget - 1);
    high = Math.max(high, animationTarget + 1);
  }
  return [Math.max(0, low), high];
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
}: HomePagedViewProps): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const extent = useRef(0);
  const [range, setRange] = useState(() => nearRange(controller));
  const shownRange = useRef(range);
  const sign = axis === 'horizontal' && direction === 'rtl' ? -1 : 1;
  const live = useRef({ pageCount, sign, onScrollNotification });
  useLayoutEffect(() => {
    live.current = { pageCount, sign, onScrollNotification };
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
    // Renders only when the slots around the position change, never for a move between them.
    const look = () => {
      const next = nearRange(controller);
      const shown = shownRange.current;
      if (shown[0] === next[0] && shown[1] === next[1]) return;
      shownRange.current = next;
      setRange(next);
    };
    const onMove = () => {
      place();
      look();
    };
    const onScroll = (notification: ReaderPageScrollNotification) => {
      if (notification.kind === 'start') look();
      live.current.onScrollNotification?.(notification);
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
    controller.addListener(onMove);
    controller.addScrollListener(onScroll);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layOut) : null;
    if (viewport.current !== null) observer?.observe(viewport.current);
    return () => {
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
