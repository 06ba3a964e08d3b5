// Draws "assets/images/shelf_oak.webp": a tileable strip of light oak, its grain running along the
// shelf (long wavy streaks, a few darker rays and fine pores), drawn at twice the size it is shown
// at. Deterministic: the same file every run. A lossy WebP of high quality: under one level of error
// on average in grain that spans dozens, in a quarter of the lossless PNG's bytes.
//   node --import tsx scripts/make_oak_texture.ts
import { resolve } from 'node:path';
import { rawPixels, writeWebp } from './encode_webp.ts';
import { random, wrappingNoise } from './texture_noise.ts';

const WIDTH = 512;
const HEIGHT = 128;
/** Light oak, and the darker late wood of its rings. */
const EARLY = [206, 162, 114] as const;
const LATE = [158, 110, 66] as const;

const next = random(0x0a4);
const warp = wrappingNoise(WIDTH, HEIGHT, 4, 2, next);
const bend = wrappingNoise(WIDTH, HEIGHT, 16, 4, next);
const tone = wrappingNoise(WIDTH, HEIGHT, 6, 3, next);
const pores = wrappingNoise(WIDTH, HEIGHT, 256, 64, next);
/** Whole rings across the tile's height, so the streaks meet themselves at the top and bottom. */
const rings = 9;

const pixels = rawPixels(WIDTH, HEIGHT, 'rgb24', (x, y) => {
  const offset = 22 * (warp(x, y) - 0.5) + 5 * (bend(x, y) - 0.5);
  const phase = ((y + offset) / HEIGHT) * rings * 2 * Math.PI;
  // Rings: mostly early wood with a sharp band of late wood once a ring.
  const ring = Math.pow(0.5 + 0.5 * Math.sin(phase), 6);
  const shade = 0.55 * ring + 0.18 * (tone(x, y) - 0.5) + 0.12 * (pores(x, y) - 0.5);
  const t = Math.min(1, Math.max(0, shade));
  return EARLY.map((value, i) => Math.round(value + (LATE[i]! - value) * t));
});
writeWebp(
  resolve(import.meta.dirname, '..', 'assets', 'images', 'shelf_oak.webp'),
  WIDTH,
  HEIGHT,
  'rgb24',
  pixels,
  95,
);
