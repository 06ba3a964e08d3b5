import { useRef, type PointerEvent } from 'react';

/**
 * Pointer handlers that report the touch's x within the element on touch-down and on every move
 * while it is held (a drag); the element keeps the pointer until it is lifted. Vertical drags are
 * left to the page (the element's CSS says `touch-action: pan-y`), which then cancels the pointer.
 */
export function useHorizontalReports(report: (x: number, width: number) => void) {
  const held = useRef<number | null>(null);
  const send = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    report(event.clientX - box.left, box.width);
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      held.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      send(event);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (held.current === event.pointerId) send(event);
    },
    onPointerUp() {
      held.current = null;
    },
    onPointerCancel() {
      held.current = null;
    },
  };
}
