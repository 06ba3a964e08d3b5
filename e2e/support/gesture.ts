import type { Page } from 'playwright-core';

/** A place on the page and the time of the event there, in milliseconds from the gesture's start. */
export interface TimedPoint {
  readonly x: number;
  readonly y: number;
  readonly ms: number;
}

/**
 * Presses the mouse at the first point, moves through the ones between and releases at the last.
 * Each event carries its point's time as its time stamp, so a speed read from the events is the
 * one the test means however slowly a busy machine delivers them.
 */
export async function timedDrag(page: Page, points: readonly TimedPoint[]): Promise<void> {
  const first = points[0]!;
  const last = points.at(-1)!;
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const send = (
      type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
      point: TimedPoint,
      buttons: number,
    ) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: point.x,
        y: point.y,
        button: 'left',
        buttons,
        clickCount: 1,
        timestamp: start + point.ms / 1000,
      });
    await send('mouseMoved', { ...first, ms: 0 }, 0);
    await send('mousePressed', first, 1);
    for (const point of points.slice(1, -1)) await send('mouseMoved', point, 1);
    await send('mouseReleased', last, 0);
  } finally {
    await cdp.detach();
  }
}
