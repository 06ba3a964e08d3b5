// The deterministic noise the texture scripts draw with: a fixed pseudo-random sequence and value
// noise that wraps at the edges of the tile, so the drawn sheet repeats without seams.

/** A small fixed pseudo-random sequence (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Value noise on a grid of `cellsX` by `cellsY` cells over a tile of `width` by `height` pixels,
 * wrapping at the tile's edges.
 */
export function wrappingNoise(
  width: number,
  height: number,
  cellsX: number,
  cellsY: number,
  next: () => number,
): (x: number, y: number) => number {
  const grid = Array.from({ length: cellsX * cellsY }, next);
  const at = (i: number, j: number) => grid[((j + cellsY) % cellsY) * cellsX + ((i + cellsX) % cellsX)]!;
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = (x / width) * cellsX;
    const gy = (y / height) * cellsY;
    const i = Math.floor(gx);
    const j = Math.floor(gy);
    const u = smooth(gx - i);
    const v = smooth(gy - j);
    const top = at(i, j) * (1 - u) + at(i + 1, j) * u;
    const bottom = at(i, j + 1) * (1 - u) + at(i + 1, j + 1) * u;
    return top * (1 - v) + bottom * v;
  };
}
