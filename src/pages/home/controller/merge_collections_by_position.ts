/** What the merge reads of a booklist: where it wants to stand, or null for after everything. */
export interface PositionedCollection {
  readonly position: number | null;
}

/**
 * Inserts one wrapped entry per collection into a copy of the items. A position is the collection's
 * index in the merged list, counted after the collections placed before it: equal positions keep
 * their arrival order, a position past the end appends, a negative one goes first, and a collection
 * without a position comes after every item.
 */
export function mergeCollectionsByPosition<C extends PositionedCollection, T>(
  collections: readonly C[],
  items: readonly T[],
  wrap: (index: number, collection: C) => T,
): readonly T[] {
  const result = [...items];
  const order = collections.map((_, index) => index).sort((a, b) => compareByPosition(collections, a, b));
  let last = -1;
  for (const index of order) {
    const collection = collections[index]!;
    let target =
      collection.position === null
        ? result.length
        : Math.min(Math.max(collection.position, 0), result.length);
    if (target <= last) target = last + 1;
    result.splice(target, 0, wrap(index, collection));
    last = target;
  }
  return Object.freeze(result);
}

function compareByPosition(collections: readonly PositionedCollection[], a: number, b: number): number {
  const left = collections[a]!.position;
  const right = collections[b]!.position;
  if (left === right) return a - b;
  if (left === null) return 1;
  if (right === null) return -1;
  return left - right;
}
