/*
 * Checks the order and compositing of the stamp drawing without a real canvas. A fake context
 * writes each relevant call to a log as text, together with the composite mode and line width at
 * that moment, and the test compares the log with values taken from the same shape helpers the
 * drawing uses. Path2D is replaced for each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STAMP_TILTS, stampBookPath, stampWear } from '../reading_week_paper_shape';
import { drawStamp, type StampContext } from './reading_week_stamp_drawing';

/** A context that writes down what is drawn and how it is composited. */
function recordingContext() {
  const log: string[] = [];
  const state = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
  };
  // The drawing assigns its styles to this object, so the stroke and fill entries read from
  // context, not from the state it was spread from, which keeps its starting values.
  const context = {
    ...state,
    setTransform: (...values: number[]) => log.push(`transform ${values.join(' ')}`),
    rotate: (angle: number) => log.push(`rotate ${angle}`),
    clearRect: (...values: number[]) => log.push(`clear ${values.join(' ')}`),
    beginPath: () => undefined,
    arc: (x: number, y: number, radius: number) => log.push(`arc ${x} ${y} ${radius}`),
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: (path?: { d: string }) =>
      log.push(`stroke ${context.globalCompositeOperation} ${context.lineWidth}${path ? ` ${path.d}` : ''}`),
    fill: () => log.push(`fill ${context.globalCompositeOperation}`),
  };
  return { context: context as unknown as StampContext & typeof state, log };
}

beforeEach(() => {
  vi.stubGlobal(
    'Path2D',
    class {
      constructor(readonly d: string) {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('drawing a stamp', () => {
  it('inks the rings and the book tilted the weekday way, then rubs its wear out of the ink', () => {
    const { context, log } = recordingContext();
    // Box 38 at density 4.8 gives a side of 182.4 and a centre at 91.2. Weekday 3 uses the tilt at
    // index 2, since weekdays count from 1.
    drawStamp(context, 3, 'rgb(1 2 3 / 0.88)', 38, 4.8);
    const r = 19;
    const wear = stampWear(3, r);
    expect(log.slice(0, 4)).toEqual([
      'transform 1 0 0 1 0 0',
      `clear 0 0 ${38 * 4.8} ${38 * 4.8}`,
      `transform 4.8 0 0 4.8 ${r * 4.8} ${r * 4.8}`,
      `rotate ${STAMP_TILTS[2]}`,
    ]);
    const drawn = log.slice(4);
    // With r = 19 the rings have radii 17 and 13.5, and the book path is built from the inner one.
    expect(drawn.slice(0, 5)).toEqual([
      `arc 0 0 ${r - 2}`,
      'stroke source-over 2',
      `arc 0 0 ${r - 5.5}`,
      'stroke source-over 0.8',
      `stroke source-over 1.4 ${stampBookPath(r - 5.5)}`,
    ]);
    // Every speck and scratch erases what is drawn under it, and nothing else is inked after them.
    const erased = drawn.slice(5);
    expect(erased.filter((entry) => entry === 'fill destination-out')).toHaveLength(wear.specks.length);
    expect(erased.filter((entry) => entry === 'stroke destination-out 0.7')).toHaveLength(
      wear.scratches.length,
    );
    expect(erased.filter((entry) => entry.includes('source-over'))).toEqual([]);
    // Leaving the erasing mode set would make later drawing on the same context rub out instead of
    // ink.
    expect(context.globalCompositeOperation).toBe('source-over');
  });
});
