/*
 * Checks the geometry behind the page warp in two steps: the affine map must carry each source
 * corner onto its destination, and the mesh must cut a grid into triangles in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { _affine, meshTriangles } from './onboarding_mesh';

/**
 * Applies the map by the formula documented on `AffineMap`, independently of the canvas.
 */
const apply = (m: ReturnType<typeof _affine>, p: { x: number; y: number }) => ({
  x: m.m00 * p.x + m.m01 * p.y + m.tx,
  y: m.m10 * p.x + m.m11 * p.y + m.ty,
});

describe('_affine', () => {
  const p = (x: number, y: number) => ({ x, y });
  it.each([
    ['a translation', [p(0, 0), p(1, 0), p(0, 1)], [p(5, 7), p(6, 7), p(5, 8)]],
    ['a scale', [p(0, 0), p(10, 0), p(0, 10)], [p(0, 0), p(30, 0), p(0, 5)]],
    ['a shear and turn', [p(2, 3), p(8, 1), p(4, 9)], [p(100, 50), p(120, 90), p(60, 70)]],
  ] as const)('takes the three source points onto the destination for %s', (_, source, destination) => {
    const m = _affine(source, destination);
    source.forEach((point, i) => {
      const mapped = apply(m, point);
      expect(mapped.x).toBeCloseTo(destination[i]!.x, 9);
      expect(mapped.y).toBeCloseTo(destination[i]!.y, 9);
    });
  });
});

describe('meshTriangles', () => {
  it('spreads the image evenly over the grid, two triangles a cell in order', () => {
    // Points are flat x, y pairs, row by row: (10, 20), (110, 20), (10, 220), (110, 220).
    const grid = { cols: 2, rows: 2, points: [10, 20, 110, 20, 10, 220, 110, 220] };
    const triangles = meshTriangles(grid, { width: 50, height: 80 });
    expect(triangles.map((t) => t.source)).toEqual([
      [
        { x: 0, y: 0 },
        { x: 50, y: 0 },
        { x: 0, y: 80 },
      ],
      [
        { x: 50, y: 0 },
        { x: 50, y: 80 },
        { x: 0, y: 80 },
      ],
    ]);
    expect(triangles[1]!.destination).toEqual([
      { x: 110, y: 20 },
      { x: 110, y: 220 },
      { x: 10, y: 220 },
    ]);
    // Nine points make 2 x 2 cells, so 8 triangles; the zero coordinates do not affect the count.
    expect(
      meshTriangles({ cols: 3, rows: 3, points: Array(18).fill(0) }, { width: 1, height: 1 }),
    ).toHaveLength(8);
  });
});
