/*
 * Checks which column each cell joins for given heights.
 */
import { describe, expect, it } from 'vitest';
import { homeGlanceColumnsOf } from './home_glance_columns';

describe('homeGlanceColumnsOf', () => {
  // With [300, 100, 100, 50] the right column grows to 100, 216 and 282, staying below 300, so it
  // takes every later cell.
  it.each([
    { heights: [], columns: [] },
    { heights: [100], columns: [0] },
    { heights: [100, 100, 100, 100], columns: [0, 1, 0, 1] },
    { heights: [300, 100, 100, 50], columns: [0, 1, 1, 1] },
    { heights: [100, 300, 100, 100, 100], columns: [0, 1, 0, 0, 1] },
    // Gaps count: 100 + 16 + 100 is taller than 200 alone.
    { heights: [200, 100, 100, 10], columns: [0, 1, 1, 0] },
  ])('places $heights in columns $columns', ({ heights, columns }) => {
    expect(homeGlanceColumnsOf(heights, 16)).toEqual(columns);
  });
});
