import { encodePng } from '../../server/src/png_test_kit.ts';

/**
 * An RGBA PNG of one colour, `width` by `height`, whose top-left `clear` by `clear` corner is
 * fully transparent.
 */
export function rgbaPng(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
  clear = 0,
): Buffer {
  return encodePng(width, height, 4, (x, y) => (x < clear && y < clear ? [0, 0, 0, 0] : [...rgb, 255]));
}
