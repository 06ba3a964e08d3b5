/*
 * Checks the colour maths on hand-made pixels, then the palette that caches its results per
 * address. The palette tests pass in a fake sampler, so no picture is loaded, and count its calls
 * or ask `has` to see what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { averageOf, dominantOf, seedColorValue } from './cover_palette_math';
import { coverPaletteCacheSize, PembraCoverPalette } from './pembra_cover_palette';

/** A 16 x 16 sample from runs of [count, r, g, b, a]. */
function sample(...runs: [number, number, number, number, number?][]): Uint8ClampedArray {
  const bytes: number[] = [];
  // A run without a fifth number is opaque. The counts need not add up to 256, since the maths
  // reads as many whole pixels as it is given.
  for (const [count, r, g, b, a = 255] of runs) for (let i = 0; i < count; i++) bytes.push(r, g, b, a);
  return new Uint8ClampedArray(bytes);
}

describe('cover colour', () => {
  // Ties go to the lowest bucket because only a strictly heavier one replaces the choice: 128
  // pixels of weight 8 give red and blue 1024 each. For weights 7 and 4, (200 * 7 + 100 * 4) / 11
  // is 163.6, floored to 163.
  it.each([
    [
      'equal red and blue: the red bucket wins',
      sample([128, 255, 0, 0], [128, 0, 0, 255]),
      { red: 255, green: 0, blue: 0 },
    ],
    ['more blue than red', sample([100, 255, 0, 0], [156, 0, 0, 255]), { red: 0, green: 0, blue: 255 }],
    [
      'one bucket averaged by chroma weight (7 and 4)',
      sample([1, 200, 0, 0], [1, 100, 0, 0]),
      { red: 163, green: 0, blue: 0 },
    ],
    ['grey pixels are not vivid', sample([256, 128, 128, 128]), null],
    ['a chroma of 24 is vivid', sample([256, 124, 100, 100]), { red: 124, green: 100, blue: 100 }],
    ['a chroma of 23 is not', sample([256, 123, 100, 100]), null],
    ['translucent pixels are skipped', sample([256, 255, 0, 0, 127]), null],
  ])('%s', (_name, pixels, expected) => {
    expect(dominantOf(pixels)).toEqual(expected);
  });

  it('a grey cover gets its average, a transparent one none', () => {
    // Grey has no chroma, so each pixel weighs 1 and the result is the plain mean of 40 and 200.
    const grey = sample([128, 40, 40, 40], [128, 200, 200, 200]);
    expect(averageOf(grey)).toEqual({ red: 120, green: 120, blue: 120 });
    expect(averageOf(sample([256, 10, 200, 30, 0]))).toBeNull();
  });

  it('puts hues in buckets of 15 degrees: 14 and 16 degrees land apart', () => {
    // hue 14°: (255, 60, 0); hue 16°: (255, 68, 0). Two of the first, one of the second.
    const colour = dominantOf(sample([2, 255, 60, 0], [1, 255, 68, 0]));
    // A green of exactly 60 shows the buckets stayed apart: 16 of weight beats 8. Sharing one
    // bucket would have given 62.
    expect(colour).toEqual({ red: 255, green: 60, blue: 0 });
  });
});

describe('seed colour value', () => {
  // The bitwise OR yields a signed 32-bit number, so without the final unsigned shift black would
  // come out as -16777216 and white as -1.
  it.each([
    ['no seed', null, null],
    ['black is opaque, never zero', { red: 0, green: 0, blue: 0 }, 0xff000000],
    ['white stays unsigned', { red: 255, green: 255, blue: 255 }, 0xffffffff],
    ['channels in red, green, blue order', { red: 0x12, green: 0x34, blue: 0x56 }, 0xff123456],
  ])('%s', (_name, seed, expected) => {
    expect(seedColorValue(seed)).toBe(expected);
  });
});

describe('PembraCoverPalette', () => {
  const red = sample([256, 255, 0, 0]);

  it('a blank address gives none at once and is not kept', async () => {
    const sampler = vi.fn(() => Promise.resolve(red));
    const palette = new PembraCoverPalette(sampler);
    expect(await palette.seedOf('  ')).toBeNull();
    expect(sampler).not.toHaveBeenCalled();
  });

  it('callers asking while a decode runs share it', async () => {
    const sampler = vi.fn(() => Promise.resolve(red));
    const palette = new PembraCoverPalette(sampler);
    // Both calls happen before the sampler settles, and trimming gives them the same key, so the
    // second gets the promise already cached.
    const [a, b] = await Promise.all([palette.seedOf('/c/1'), palette.seedOf(' /c/1 ')]);
    expect(a).toEqual(b);
    expect(sampler).toHaveBeenCalledTimes(1);
  });

  it('keeps the 200 most recently asked for', async () => {
    const palette = new PembraCoverPalette(() => Promise.resolve(red));
    void palette.seedOf('/first');
    void palette.seedOf('/kept');
    // Fills the cache to exactly 200 with the two above. Asking for `/kept` again moves it to the
    // end, so the 201st address pushes out `/first`. Nothing is awaited: entries are stored as
    // soon as they are asked for.
    for (let i = 0; i < coverPaletteCacheSize - 2; i++) void palette.seedOf(`/c/${i}`);
    void palette.seedOf('/kept');
    void palette.seedOf('/one-more');
    expect([palette.has('/first'), palette.has('/kept')]).toEqual([false, true]);
  });

  it('a cover that fails to load gives none and is tried again; one without pixels stays none', async () => {
    const sampler = vi
      .fn<(address: string) => Promise<Uint8ClampedArray | null>>()
      .mockRejectedValueOnce(new TypeError('blocked by CORS'))
      .mockResolvedValue(red);
    const palette = new PembraCoverPalette(sampler);
    expect(await palette.seedOf('/c')).toBeNull();
    // The rejection removed the key from the cache, so this call samples again and gets the red
    // pixels.
    expect(await palette.seedOf('/c')).toEqual({ red: 255, green: 0, blue: 0 });
    const empty = new PembraCoverPalette(() => Promise.resolve(null));
    expect(await empty.seedOf('/d')).toBeNull();
    // A null sample is an answer, not a failure, so its promise stays cached.
    expect(empty.has('/d')).toBe(true);
  });
});
