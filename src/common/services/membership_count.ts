/**
 * How a count shown beside a membership (shelf count, subscriber count) moves when the reader's own
 * membership differs from what the server record said: -1, 0 or +1.
 */
export function membershipCountDelta(shown: boolean, callerValue: boolean): -1 | 0 | 1 {
  if (shown === callerValue) return 0;
  return shown ? 1 : -1;
}

/** The server's count adjusted by the reader's own change, never below 0. */
export function membershipDisplayCount(serverCount: number, shown: boolean, callerValue: boolean): number {
  return Math.max(0, serverCount + membershipCountDelta(shown, callerValue));
}
