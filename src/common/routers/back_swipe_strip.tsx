/*
 * Lays a narrow strip along the leading edge and turns a drag that starts there into a live slide
 * of two page layers. Pointer down records the drag and shows the lower layer, moves write
 * transforms straight to the layers' styles, and release or cancel slides both layers to rest. The
 * navigator goes back only once those slides are done, without an animation of its own.
 */
import { useRef, type ReactElement } from 'react';
import { backSwipeOutcome, backSwipeStripWidth } from './back_swipe';
import { coveredShift, showLayer, type NavigatorStage } from './navigator_stage';
import type { RouteEntry } from './route_entry';
import { routeTransitionMs } from './route_transitions';

export interface BackSwipeProps {
  readonly stage: NavigatorStage;
  readonly top: RouteEntry;
  readonly below: RouteEntry;
}

/** The strip along the leading edge from which a horizontal drag pops the top page. */
export function BackSwipeStrip({ stage, top, below }: BackSwipeProps): ReactElement {
  // Null means no drag is under way. Being a ref, it changes without a render; `width` and `sign`
  // are measured once at pointer down and hold for the whole drag.
  const drag = useRef<{ id: number; x: number; t: number; width: number; sign: number } | null>(null);
  const leading = stage.direction === 'rtl' ? 'right' : 'left';

  const move = (dx: number): void => {
    const current = drag.current!;
    const topLayer = stage.layers.get(top.id);
    const belowLayer = stage.layers.get(below.id);
    const share = Math.min(Math.max(dx / current.width, 0), 1);
    if (topLayer) topLayer.style.transform = `translateX(${current.sign * share * 100}%)`;
    if (belowLayer) {
      // The lower page moves less than the top one: at share 0.25 it still has 75% of its covered
      // shift, at share 1 none.
      belowLayer.style.transform = `translateX(${-stage.sign(below) * coveredShift * (1 - share) * 100}%)`;
    }
  };

  return (
    <div
      className="pembra-back-swipe"
      data-testid="back-swipe-strip"
      style={{ [leading]: 0, width: backSwipeStripWidth }}
      onPointerDown={(event) => {
        if (stage.running > 0 || drag.current || top.refusesBack) return;
        const width = stage.layers.get(top.id)?.getBoundingClientRect().width ?? 0;
        // `move` and `finish` divide by this width, so a missing or unmeasured layer starts no
        // drag.
        if (width <= 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = {
          id: event.pointerId,
          x: event.clientX,
          t: event.timeStamp,
          width,
          sign: stage.sign(top),
        };
        const belowLayer = stage.layers.get(below.id);
        if (belowLayer) showLayer(belowLayer, true);
        move(0);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        // In a right-to-left layout a finger moving left gives a positive distance.
        move((event.clientX - current.x) * (stage.direction === 'rtl' ? -1 : 1));
      }}
      onPointerUp={(event) => finish(event.clientX, event.timeStamp, false)}
      onPointerCancel={(event) => finish(event.clientX, event.timeStamp, true)}
    />
  );

  function finish(x: number, t: number, cancelled: boolean): void {
    const current = drag.current;
    if (!current) return;
    // Cleared before the slides begin, so a later move or a second release finds no drag and does
    // nothing.
    drag.current = null;
    const dx = (x - current.x) * (stage.direction === 'rtl' ? -1 : 1);
    const outcome = cancelled ? { pop: false, share: 0 } : backSwipeOutcome(dx, current.width, t - current.t);
    const topLayer = stage.layers.get(top.id);
    const belowLayer = stage.layers.get(below.id);
    const share = Math.min(Math.max(dx / current.width, 0), 1);
    // Only the remaining distance takes time: popping from share 0.6 lasts 40% of
    // `routeTransitionMs`, and at least 1 ms.
    const rest = Math.max(Math.round(routeTransitionMs * (outcome.pop ? 1 - share : share)), 1);
    const topTo = outcome.pop ? `translateX(${current.sign * 100}%)` : 'none';
    const belowTo = outcome.pop ? 'none' : stage.coverOffset(below);
    const slides: Promise<void>[] = [];
    if (topLayer) slides.push(stage.slide(topLayer, topLayer.style.transform || 'none', topTo, rest));
    if (belowLayer) slides.push(stage.slide(belowLayer, belowLayer.style.transform || 'none', belowTo, rest));
    void Promise.all(slides).then(() => {
      // The stack may have changed during the slides, so `top` must still be current before it is
      // popped.
      if (outcome.pop && stage.navigator.current === top) {
        stage.poppedByDrag = true;
        stage.navigator.back(undefined, { animated: false });
      } else if (belowLayer && stage.navigator.currentPage === top) {
        showLayer(belowLayer, false);
      }
    });
  }
}
