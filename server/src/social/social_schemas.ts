import { digits, identifier, object, text } from '../schema/schemas.ts';

/** Request pieces the social routes share. */
export const userParams = object({ userId: identifier(128) }, ['userId']);
export const pageLimit = digits(3);
/** An opaque page cursor: the offset of the next page. */
export const cursor = { ...text(24, 1), pattern: '^o[0-9]{1,9}$' };
export const searchText = text(100);

/** A page size from the query: the default when absent, clamped to [1, max]. */
export function pageSize(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  return Math.min(max, Math.max(1, Number.parseInt(value, 10) || fallback));
}

export function offsetOf(value: string | undefined): number {
  return value === undefined ? 0 : Number.parseInt(value.slice(1), 10);
}

/** One page of a list with the cursor of the next, if any. */
export function page<T>(
  items: readonly T[],
  offset: number,
  size: number,
): { items: T[]; next_cursor: string | null } {
  const slice = items.slice(offset, offset + size);
  return { items: slice, next_cursor: offset + size < items.length ? `o${offset + size}` : null };
}
