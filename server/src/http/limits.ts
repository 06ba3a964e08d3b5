import { digits } from '../schema/schemas.ts';
import { ApiError } from '../errors.ts';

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

/**
 * A page size from the query that must lie in [1, max]: the route's default when absent, and a
 * 400 "invalid_value" naming the bound when it lies outside, for lists whose callers ask for an
 * exact size (an export collecting pages of 200 must not silently get pages of 100).
 */
export function strictLimitOf(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isSafeInteger(parsed) || parsed < 1 || parsed > max) {
    throw new ApiError('invalid_value', { field: 'limit', max: String(max) });
  }
  return parsed;
}
