/*
 * Checks the pixel scale of the book's canvas: 1 without a measured viewport, rounding up in steps
 * of 0.05, and the bounds 0.5 and 3.
 */
import { describe, expect, it } from 'vitest';
import { bookPixelScale } from './onboarding_film_stage';

describe('bookPixelScale', () => {
  const frame = { width: 1080, height: 2338 };
  it.each([
    ['an unknown viewport', { width: 0, height: 844 }, 3, 1],
    ['a phone at ratio 3', { width: 390, height: 844 }, 3, 1.1],
    ['the same phone a pixel wider', { width: 391, height: 844 }, 3, 1.1],
    ['a phone at ratio 1', { width: 390, height: 844 }, 1, 0.5],
    ['a large screen at ratio 3', { width: 2160, height: 4676 }, 3, 3],
  ])('%s', (_, viewport, ratio, scale) => {
    expect(bookPixelScale(viewport, frame, ratio)).toBeCloseTo(scale, 10);
  });
});
