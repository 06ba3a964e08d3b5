/*
 * Checks the order of dated and undated values.
 */
import { expect, it } from 'vitest';
import { compareNewestFirst } from './compare';

it('sorts newest first and records without a time last', () => {
  const t1 = new Date('2026-01-01T00:00:00Z');
  const t2 = new Date('2026-02-01T00:00:00Z');
  // Array sort puts undefined last without calling the comparator, so the next line compares null
  // with undefined directly.
  expect([null, t1, undefined, t2].sort(compareNewestFirst)).toEqual([t2, t1, null, undefined]);
  expect(compareNewestFirst(null, undefined)).toBe(0);
  expect(compareNewestFirst(new Date(t1), t1)).toBe(0);
});
