/*
 * Checks where booklists land among works, using labels numbered by arrival (L1 is the first
 * booklist passed in), so each expected list also shows how ties and missing positions are
 * ordered.
 */
import { describe, expect, it } from 'vitest';
import { mergeCollectionsByPosition } from './merge_collections_by_position';

const merge = (positions: readonly (number | null)[], items: readonly string[]) =>
  mergeCollectionsByPosition(
    positions.map((position) => ({ position })),
    items,
    (index) => `L${index + 1}`,
  );

describe('mergeCollectionsByPosition', () => {
  // For [3, 1], L2 goes in first and gives a, L2, b, c; L1 then takes index 3 of that longer list,
  // between b and c.
  it.each([
    { positions: [0, 0, null], expected: ['L1', 'L2', 'a', 'b', 'c', 'L3'] },
    { positions: [10], expected: ['a', 'b', 'c', 'L1'] },
    { positions: [-1], expected: ['L1', 'a', 'b', 'c'] },
    { positions: [null, 1], expected: ['a', 'L2', 'b', 'c', 'L1'] },
    { positions: [3, 1], expected: ['a', 'L2', 'b', 'L1', 'c'] },
    { positions: [2, 2, 2], expected: ['a', 'b', 'L1', 'L2', 'L3', 'c'] },
    { positions: [], expected: ['a', 'b', 'c'] },
  ])('places booklists at $positions among three works', ({ positions, expected }) => {
    expect(merge(positions, ['a', 'b', 'c'])).toEqual(expected);
  });

  it('returns a frozen copy and leaves the items alone', () => {
    const items = ['a'];
    const merged = merge([0], items);
    expect(items).toEqual(['a']);
    expect(Object.isFrozen(merged)).toBe(true);
    expect(merge([null, 0], [])).toEqual(['L2', 'L1']);
  });
});
