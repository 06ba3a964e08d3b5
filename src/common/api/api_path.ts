import { ArgumentError } from '../utils/error_capture_kinds';

/**
 * An id as one path segment. Percent-encoding keeps "/", "?" and "#" inside the segment; "", "."
 * and ".." cannot be one (URL parsing drops or resolves them, encoded or not), so they are refused
 * before anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ArgumentError(`not a usable path id: "${id}"`);
  return encodeURIComponent(id);
}
