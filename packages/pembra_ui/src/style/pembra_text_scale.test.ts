/*
 * Checks the scale of a root font size over 16 px, with 1 for unusable sizes, and the rem text of
 * pixel lengths.
 */
import { describe, expect, it } from 'vitest';
import { pembraTextLength, pembraTextScaleForRootFontSize } from './pembra_text_scale.ts';

describe('text scale', () => {
  it.each([
    ['the default size', 16, 1],
    ['a larger default', 32, 2],
    ['a smaller default', 12, 0.75],
    ['an unreadable size', Number.NaN, 1],
    ['no size', 0, 1],
    ['a negative size', -4, 1],
  ])('%s', (_name, px, scale) => {
    expect(pembraTextScaleForRootFontSize(px)).toBe(scale);
  });

  it.each([
    [14, '0.875rem'],
    [10, '0.625rem'],
    [24.5, '1.53125rem'],
    [1 / 3, '0.02083rem'],
  ])('%d px is written as %s', (px, css) => {
    expect(pembraTextLength(px)).toBe(css);
  });
});
