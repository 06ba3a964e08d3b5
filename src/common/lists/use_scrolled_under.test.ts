/*
 * Checks which out-of-sight markers count as scrolled past, on plain sightings without an
 * observer.
 */
import { describe, expect, it } from 'vitest';
import { isScrolledUnder } from './use_scrolled_under';

describe('isScrolledUnder', () => {
  // Being out of sight is not enough: 90 lies above a root top of 100, 900 below it. A null root
  // top counts as 0, so -5 passes.
  it.each([
    ['marker in sight', { isIntersecting: true, markerTop: 40, rootTop: 0 }, false],
    ['marker gone through the top', { isIntersecting: false, markerTop: -1, rootTop: 0 }, true],
    [
      'marker gone through the top of a lower scroll area',
      { isIntersecting: false, markerTop: 90, rootTop: 100 },
      true,
    ],
    [
      'marker still below the area (not reached)',
      { isIntersecting: false, markerTop: 900, rootTop: 100 },
      false,
    ],
    ['no root bounds, marker above the page', { isIntersecting: false, markerTop: -5, rootTop: null }, true],
  ])('%s', (_, sighting, expected) => {
    expect(isScrolledUnder(sighting)).toBe(expected);
  });
});
