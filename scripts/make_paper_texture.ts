// Draws "assets/images/collection_paper.webp": a tileable sheet of light paper (fine grain and a few
// long fibres) whose mean brightness is 0.9144, so a multiply tint of a colour divided by 0.9144
// gives that colour on average. Deterministic: the same file every run. Encoded as a lossy WebP of
// high quality: its grain is a few grey levels deep and lies under a veil of the card colour, where
// the encoding's error (under one level on average) cannot be seen, and the lossless PNG of the same
// noise was four times the bytes, fetched before the largest paint of every page of booklist cards.
//   node --import tsx scripts/make_paper_texture.ts
import { resolve } from 'node:path';
import { rawPixels, writeWebp } from './encode_webp.ts';
import { random, wrappingNoise } from './texture_noise.ts';

const SIZE = 256;
const MEAN = 0.9144;

const next = random(0x9a9e5);
const clouds = wrappingNoise(SIZE, SIZE, 8, 8, next);
const grain = wrappingNoise(SIZE, SIZE, 64, 64, next);
const values = new Float64Array(SIZE * SIZE);
for (let y = 0; y < SIZE; y++)
  for (let x = 0; x < SIZE; x++)
    values[y * SIZE + x] = 0.025 * (clouds(x, y) - 0.5) + 0.03 * (grain(x, y) - 0.5) + 0.012 * (next() - 0.5);
// Fibres: faint short strokes at random angles, wrapped across the edges.
for (let fibre = 0; fibre < 140; fibre++) {
  const angle = next() * Math.PI;
  const length = 8 + next() * 28;
  const depth = (next() < 0.5 ? -1 : 1) * (0.01 + next() * 0.02);
  const x0 = next() * SIZE;
  const y0 = next() * SIZE;
  for (let step = 0; step < length; step++) {
    const x = Math.round(x0 + Math.cos(angle) * step + SIZE) % SIZE;
    const y = Math.round(y0 + Math.sin(angle) * step + SIZE) % SIZE;
    values[y * SIZE + x]! += depth;
  }
}
const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
const pixels = rawPixels(SIZE, SIZE, 'gray', (x, y) => {
  const value = Math.min(1, Math.max(0, MEAN + values[y * SIZE + x]! - mean));
  return [Math.round(value * 255)];
});
writeWebp(
  resolve(import.meta.dirname, '..', 'assets', 'images', 'collection_paper.webp'),
  SIZE,
  SIZE,
  'gray',
  pixels,
  95,
);
