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

/**
 * A finger put down at the first point, moved through the ones between and lifted at the last,
 * each touch event carrying its point's time, as `timedDrag` does for the mouse.
 */
export async function timedTouchDrag(page: Page, points: readonly TimedPoint[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const at = (point: TimedPoint) => [{ x: point.x, y: point.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(first!),
      timestamp: start,
    });
    for (const point of rest) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(point),
        timestamp: start + point.ms / 1000,
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: start + points.at(-1)!.ms / 1000,
    });
  } finally {
    await cdp.detach();
  }
}
