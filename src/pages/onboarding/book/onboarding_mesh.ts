import type { TrackPoint } from '../film/onboarding_track';

/** A 2D affine map x' = m00 x + m01 y + tx, y' = m10 x + m11 y + ty. */
export interface AffineMap {
  readonly m00: number;
  readonly m01: number;
  readonly m10: number;
  readonly m11: number;
  readonly tx: number;
  readonly ty: number;
}

type Triangle = readonly [TrackPoint, TrackPoint, TrackPoint];

/** The affine map that takes three source points onto three destination points. */
export function _affine(source: Triangle, destination: Triangle): AffineMap {
  const [s0, s1, s2] = source;
  const [d0, d1, d2] = destination;
  const a1 = s1.x - s0.x;
  const b1 = s1.y - s0.y;
  const a2 = s2.x - s0.x;
  const b2 = s2.y - s0.y;
  const p1 = d1.x - d0.x;
  const q1 = d1.y - d0.y;
  const p2 = d2.x - d0.x;
  const q2 = d2.y - d0.y;
  const det = a1 * b2 - a2 * b1;
  const m00 = (p1 * b2 - p2 * b1) / det;
  const m01 = (p2 * a1 - p1 * a2) / det;
  const m10 = (q1 * b2 - q2 * b1) / det;
  const m11 = (q2 * a1 - q1 * a2) / det;
  return {
    m00,
    m01,
    m10,
    m11,
    tx: d0.x - m00 * s0.x - m01 * s0.y,
    ty: d0.y - m10 * s0.x - m11 * s0.y,
  };
}

export interface MeshGrid {
  readonly cols: number;
  readonly rows: number;
  readonly points: readonly number[];
}

export interface MeshImage {
  readonly width: number;
  readonly height: number;
}

/** One triangle of the mesh: where it comes from in the image and where it goes in the frame. */
export interface MeshTriangle {
  readonly source: Triangle;
  readonly destination: Triangle;
}

/**
 * The mesh's triangles, two per cell in row-major order: (j, i), (j+1, i), (j, i+1), then
 * (j+1, i), (j+1, i+1), (j, i+1). The image is spread evenly over the grid.
 */
export function meshTriangles(grid: MeshGrid, image: MeshImage): MeshTriangle[] {
  const { cols, rows, points } = grid;
  const source = (c: number, r: number): TrackPoint => ({
    x: (c / (cols - 1)) * image.width,
    y: (r / (rows - 1)) * image.height,
  });
  const destination = (c: number, r: number): TrackPoint => {
    const k = cols * r + c;
    return { x: points[2 * k]!, y: points[2 * k + 1]! };
  };
  const triangles: MeshTriangle[] = [];
  for (let i = 0; i <= rows - 2; i += 1) {
    for (let j = 0; j <= cols - 2; j += 1) {
      for (const corners of [
        [
          [j, i],
          [j + 1, i],
          [j, i + 1],
        ],
        [
          [j + 1, i],
          [j + 1, i + 1],
          [j, i + 1],
        ],
      ] as const) {
        triangles.push({
          source: corners.map(([c, r]) => source(c, r)) as unknown as Triangle,
          destination: corners.map(([c, r]) => destination(c, r)) as unknown as Triangle,
        });
      }
    }
  }
  return triangles;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the image warped onto the grid, one clipped affine triangle at a time. */
export function _mesh(ctx: Context2D, grid: MeshGrid, image: CanvasImageSource & MeshImage): void {
  if (grid.cols < 2 || grid.rows < 2) return;
  for (const { source, destination } of meshTriangles(grid, image)) {
    const xs = source.map((p) => p.x);
    const ys = source.map((p) => p.y);
    const left = Math.max(0, Math.min(...xs) - 1);
    const top = Math.max(0, Math.min(...ys) - 1);
    const right = Math.min(image.width, Math.max(...xs) + 1);
    const bottom = Math.min(image.height, Math.max(...ys) + 1);
    if (right <= left || bottom <= top) continue;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(destination[0].x, destination[0].y);
    ctx.lineTo(destination[1].x, destination[1].y);
    ctx.lineTo(destination[2].x, destination[2].y);
    ctx.closePath();
    ctx.clip();
    const m = _affine(source, destination);
    ctx.transform(m.m00, m.m10, m.m01, m.m11, m.tx, m.ty);
    ctx.drawImage(image, left, top, right - left, bottom - top, left, top, right - left, bottom - top);
    ctx.restore();
  }
}
