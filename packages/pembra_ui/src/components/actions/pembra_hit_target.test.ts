/*
 * Checks the geometry behind tap areas with plain rectangles and no DOM: how a box grows, which
 * targets a point can reach and in what order, and where a redirected click lands.
 */
import { describe, expect, it } from 'vitest';
import {
  pembraHitArea,
  pembraHitCandidates,
  pembraNearestPointIn,
  type PembraHitRect,
} from './pembra_hit_target.ts';

const box = (left: number, top: number, width: number, height: number): PembraHitRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('tap areas', () => {
  // Each side grows by half the shortfall to 48: an 18 px box lacks 30, so its left edge moves
  // from 100 to 85.
  it.each([
    ['an 18 px toggle grows to 48 about its centre', box(100, 100, 18, 18), box(85, 85, 48, 48)],
    ['a 28 px high button grows in height only', box(0, 10, 120, 28), box(0, 0, 120, 48)],
    ['a box already larger keeps its size', box(0, 0, 60, 50), box(0, 0, 60, 50)],
    ['a 22.8 x 14 badge', box(10, 10, 22.8, 14), box(-2.6, -7, 48, 48)],
  ])('%s', (_name, drawn, area) => {
    const got = pembraHitArea(drawn);
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(got[side]).toBeCloseTo(area[side], 6);
  });

  // Two 28 px buttons 8 px apart: their areas overlap between them.
  const upper = box(0, 0, 100, 28);
  // The upper area ends at y 38 and the lower one begins at 26, so a tap at 30 lies in both, 2 px
  // from the upper box and 6 px from the lower.
  const lower = box(0, 36, 100, 28);
  it.each([
    ['inside a box: that box alone', 50, 10, [0]],
    ['in the gap, nearer the upper box', 50, 30, [0, 1]],
    ['in the gap, nearer the lower box', 50, 34, [1, 0]],
    ['half way: the first in document order', 50, 32, [0, 1]],
    ['in the upper margin only', 50, -8, [0]],
    ['outside every area', 50, -20, []],
    ['beside the boxes, past their width', 130, 10, []],
  ])('a tap %s', (_name, x, y, order) => {
    expect(pembraHitCandidates(x, y, [upper, lower])).toEqual(order);
  });

  // Right and bottom edges are exclusive: in a 10 px box starting at 0 the last pixel is 9.
  it.each([
    ['inside stays', 5, 5, { x: 5, y: 5 }],
    ['above comes down to the top row', 5, -9, { x: 5, y: 0 }],
    ['past the corner goes to the last pixel', 40, 40, { x: 9, y: 9 }],
  ])('the redirected click lands on the box: %s', (_name, x, y, point) => {
    expect(pembraNearestPointIn(x, y, box(0, 0, 10, 10))).toEqual(point);
  });
});
