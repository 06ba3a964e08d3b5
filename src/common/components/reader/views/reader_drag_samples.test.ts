/*
 * Checks the speed worked out from a drag's recorded moves, with made-up times so that each result
 * is exact arithmetic. Every case starts from an empty recorder.
 */
import { describe, expect, it } from 'vitest';
import { ReaderDragSamples } from './reader_drag_samples.ts';

describe('ReaderDragSamples', () => {
  // Each pair is a time and a place, followed by the time of release and the expected speed. In
  // the last row ten samples go in and the first two are overwritten, leaving 80 / (20 - 10) = 8;
  // had they stayed, the result would be 1080 / 20 = 54.
  it.each<[string, [number, number][], number, number]>([
    ['none', [], 100, 0],
    ['one sample', [[90, 10]], 100, 0],
    [
      'two samples inside the window',
      [
        [50, 0],
        [90, 40],
      ],
      100,
      1,
    ],
    [
      'older samples fall out of the window',
      [
        [0, 0],
        [60, 10],
        [100, 30],
      ],
      100,
      0.5,
    ],
    [
      'a drag back is negative',
      [
        [60, 30],
        [100, 10],
      ],
      100,
      -0.5,
    ],
    [
      'samples at one time only',
      [
        [95, 0],
        [95, 20],
      ],
      100,
      0,
    ],
    [
      'only the last eight are kept',
      [
        [0, -1000],
        [1, -1000],
        [10, 0],
        [11, 0],
        [12, 0],
        [13, 0],
        [14, 0],
        [15, 0],
        [16, 0],
        [20, 80],
      ],
      20,
      8,
    ],
  ])('%s', (_, samples, now, velocity) => {
    const drag = new ReaderDragSamples();
    for (const [time, place] of samples) drag.add(time, place);
    expect(drag.velocity(now, 80)).toBeCloseTo(velocity, 9);
  });

  // Only the two later samples may count: -10 / 10 = -1. With the old ones still held it would be
  // -10 / 30.
  it('starts again after a clear', () => {
    const drag = new ReaderDragSamples();
    drag.add(0, 0);
    drag.add(10, 100);
    drag.clear();
    drag.add(20, 0);
    drag.add(30, -10);
    expect(drag.velocity(30, 80)).toBeCloseTo(-1, 9);
  });
});
