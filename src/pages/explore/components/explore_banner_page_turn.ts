import { pembraCubicBezier } from 'pembra_ui';

/** How long one automatic turn of the carousel takes. */
export const bannerTurnMs = 500;

const easeInOut = pembraCubicBezier(0.42, 0, 0.58, 1);

/**
 * Scrolls the carousel's pages to `left` over 500 ms on an ease-in-out curve (the browser's own
 * smooth scrolling has no duration). Snapping is held while it runs, since a snapping scroller
 * pulls every step back to a page, and comes back when the turn ends or is stopped (a stopped turn
 * then settles on the nearest page). `onEnd` runs once a turn has run its course. Returns the stop.
 */
export function turnBannerPages(element: HTMLElement, left: number, onEnd: () => void): () => void {
  const from = element.scrollLeft;
  let frame: number | null = null;
  let start: number | null = null;
  const finish = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    element.style.scrollSnapType = '';
  };
  if (from === left) {
    onEnd();
    return () => undefined;
  }
  element.style.scrollSnapType = 'none';
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / bannerTurnMs);
    element.scrollLeft = from + (left - from) * easeInOut(t);
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    finish();
    onEnd();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
