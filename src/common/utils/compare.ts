/** Orders records by an optional time, newest first; records without a time go last. */
export function compareNewestFirst(a: Date | null | undefined, b: Date | null | undefined): number {
  if (!a && !b) return 0;
  if (!a) return 1;
  if (!b) return -1;
  return b.getTime() - a.getTime();
}
