import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

/** How the raw pixels handed to `writeWebp` are laid out: one grey byte, or red, green and blue. */
export type RawPixels = 'gray' | 'rgb24';

/** The raw pixels of a `width` by `height` picture, each pixel's bytes given by `sample`. */
export function rawPixels(
  width: number,
  height: number,
  format: RawPixels,
  sample: (x: number, y: number) => readonly number[],
): Buffer {
  const channels = format === 'gray' ? 1 : 3;
  const out = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set(sample(x, y), (y * width + x) * channels);
  return out;
}

/**
 * Encodes `pixels` (`width` by `height`, rows top to bottom) as a lossy WebP at `path` with ffmpeg's
 * libwebp (Debian package "ffmpeg"), without metadata, so the same pixels give the same file.
 */
export function writeWebp(
  path: string,
  width: number,
  height: number,
  format: RawPixels,
  pixels: Uint8Array,
  quality: number,
): void {
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'rawvideo', '-pix_fmt', format, '-s', `${width}x${height}`, '-i', '-'],
      ...['-frames:v', '1', '-c:v', 'libwebp', '-quality', String(quality), '-compression_level', '6'],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', path],
    ],
    { input: pixels },
  );
  console.log(`wrote ${path} (${statSync(path).size} bytes)`);
}
