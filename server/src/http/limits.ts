import { digits } from '../schema/schemas.ts';

/** The "limit" query member: digits, turned into a page size by `limitOf`. */
export const limitParam = digits(6);

/**
 * A page size from the query: the route's default when absent, else clamped to [1, max], so an
 * oversized limit gives the largest page rather than an error.
 */
export function limitOf(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const parsed = Number.parseInt(value, 10);
  return Math.min(max, Math.max(1, Number.isFinite(parsed) ? parsed : fallback));
}
