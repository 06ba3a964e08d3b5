/** An opaque sRGB colour from a cover. */
export interface SeedColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const buckets = 24;

/** Hue in degrees (0 to below 360) of 8-bit channels with max > min. */
function hueOf(red: number, green: number, blue: number, max: number, chroma: number): number {
  let hue: number;
  if (max === red) hue = ((green - blue) / chroma) % 6;
  else if (max === green) hue = (blue - red) / chroma + 2;
  else hue = (red - green) / chroma + 4;
  hue *= 60;
  return hue < 0 ? hue + 360 : hue;
}

/**
 * The cover's dominant vivid colour: opaque pixels with a chroma of at least 24 sorted into 24
 * hue buckets of 15° weighted by chroma; the heaviest bucket's average (the lowest bucket of
 * equal weights). None when no pixel is vivid.
 */
export function dominantOf(rgba: Uint8ClampedArray | Uint8Array): SeedColor | null {
  const weight = new Array<number>(buckets).fill(0);
  const sums = [0, 1, 2].map(() => new Array<number>(buckets).fill(0));
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3]! < 128) continue;
    const red = rgba[i]!;
    const green = rgba[i + 1]!;
    const blue = rgba[i + 2]!;
    const max = Math.max(red, green, blue);
    const chroma = max - Math.min(red, green, blue);
    if (chroma < 24) continue;
    const bucket = Math.floor((hueOf(red, green, blue, max, chroma) / 360) * buckets) % buckets;
    const w = Math.floor(chroma / 32) + 1;
    weight[bucket]! += w;
    sums[0]![bucket]! += red * w;
    sums[1]![bucket]! += green * w;
    sums[2]![bucket]! += blue * w;
  }
  let chosen = -1;
  for (let bucket = 0; bucket < buckets; bucket++) {
    if (weight[bucket]! > (chosen < 0 ? 0 : weight[chosen]!)) chosen = bucket;
  }
  if (chosen < 0) return null;
  const w = weight[chosen]!;
  return {
    red: Math.floor(sums[0]![chosen]! / w),
    green: Math.floor(sums[1]![chosen]! / w),
    blue: Math.floor(sums[2]![chosen]! / w),
  };
}

/** The chroma-weighted average of all opaque pixels; none when no pixel is opaque. */
export function averageOf(rgba: Uint8ClampedArray | Uint8Array): SeedColor | null {
  let total = 0;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3]! < 128) continue;
    const r = rgba[i]!;
    const g = rgba[i + 1]!;
    const b = rgba[i + 2]!;
    const w = Math.floor((Math.max(r, g, b) - Math.min(r, g, b)) / 32) + 1;
    total += w;
    red += r * w;
    green += g * w;
    blue += b * w;
  }
  if (total === 0) return null;
  return { red: Math.floor(red / total), green: Math.floor(green / total), blue: Math.floor(blue / total) };
}

/** A seed colour as an opaque ARGB colour value; none without a seed. */
export function seedColorValue(seed: SeedColor | null | undefined): number | null {
  if (!seed) return null;
  return (0xff000000 | (seed.red << 16) | (seed.green << 8) | seed.blue) >>> 0;
}
