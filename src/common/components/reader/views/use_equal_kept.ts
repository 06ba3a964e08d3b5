import { useState } from 'react';

/**
 * The value of the last render while the new one is equal to it, so that what depends on it by
 * identity (context, effects) does not start over for an equal replacement.
 */
export function useEqualKept<T>(value: T, equal: (kept: T, next: T) => boolean): T {
  const [kept, setKept] = useState(value);
  const current = kept === value || equal(kept, value) ? kept : value;
  if (current !== kept) setKept(current);
  return current;
}
