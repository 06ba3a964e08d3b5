import { ApiError } from '../errors.ts';
import { token } from '../schema/schemas.ts';

/**
 * Opaque page cursors: the sort key and id of the last item of a page, so the next page starts
 * after it even when items were added or removed meanwhile. Clients never read them; a cursor that
 * does not decode to the expected shape is refused as a bad request.
 */
export interface CursorPosition {
  readonly key: string | number;
  readonly id: string;
}

const PREFIX = 'c1.';

export function encodeCursor(position: CursorPosition): string {
  return PREFIX + Buffer.from(JSON.stringify([position.key, position.id]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string | undefined): CursorPosition | null {
  if (cursor === undefined || cursor === '') return null;
  const invalid = (): ApiError => new ApiError('invalid_value', { field: 'cursor' });
  if (!cursor.startsWith(PREFIX) || !/^[A-Za-z0-9_-]+$/.test(cursor.slice(PREFIX.length))) throw invalid();
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(cursor.slice(PREFIX.length), 'base64url').toString('utf8'));
  } catch {
    throw invalid();
  }
  if (!Array.isArray(decoded) || decoded.length !== 2) throw invalid();
  const [key, id] = decoded as unknown[];
  if (typeof id !== 'string' || (typeof key !== 'string' && typeof key !== 'number')) throw invalid();
  return { key, id };
}

/**
 * One page of rows already sorted by (key, id): the rows after the cursor, at most `limit`, and
 * the cursor of the next page when more rows follow.
 */
export function pageAfter<T>(
  rows: readonly T[],
  cursor: CursorPosition | null,
  limit: number,
  positionOf: (row: T) => CursorPosition,
): { items: T[]; nextCursor: string | null } {
  let start = 0;
  if (cursor) {
    start = rows.findIndex((row) => comparePositions(positionOf(row), cursor) > 0);
    if (start < 0) start = rows.length;
  }
  const items = rows.slice(start, start + limit);
  const last = items.at(-1);
  const more = start + limit < rows.length;
  return { items, nextCursor: more && last !== undefined ? encodeCursor(positionOf(last)) : null };
}

function comparePositions(a: CursorPosition, b: CursorPosition): number {
  if (a.key !== b.key) {
    if (typeof a.key === 'number' && typeof b.key === 'number') return a.key - b.key;
    return String(a.key) < String(b.key) ? -1 : 1;
  }
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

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
      throw new ApiError('invalid_value', { field: 'cursor' });
    start = position.key;
  }
  const items = rows.slice(start, start + limit);
  const end = start + items.length;
  return { items, nextCursor: end < rows.length ? encodeCursor({ key: end, id: 'o' }) : null };
}

/** The "cursor" query member; empty asks for the first page, like no cursor at all. */
export const cursorParam = token(512, 0);
