import { decodeCursor, encodeCursor } from '../reading/cursor.ts';
import { ApiError } from '../errors.ts';

/**
 * One page of an already ordered list. The cursor names the position after the last item given,
 * so a list that is computed afresh for every request (rankings, search, feeds) pages on.
 */
export function offsetPage<T>(
  rows: readonly T[],
  cursor: string | undefined,
  limit: number,
): { items: T[]; nextCursor: string | null } {
  const position = decodeCursor(cursor);
  let start = 0;
  if (position) {
    if (
      typeof position.key !== 'number' ||
      !Number.isSafeInteger(position.key) ||
      position.key < 0 ||
      position.id !== 'o'
    )
      throw new ApiError('validation_failed', { field: 'cursor' });
    start = position.key;
  }
  const items = rows.slice(start, start + limit);
  const end = start + items.length;
  return { items, nextCursor: end < rows.length ? encodeCursor({ key: end, id: 'o' }) : null };
}
