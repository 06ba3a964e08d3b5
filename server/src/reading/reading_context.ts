/** Now as the wire writes times: UTC ISO-8601 with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Today's UTC date, the day a daily allowance counts in. */
export function utcDay(time: string = nowIso()): string {
  return time.slice(0, 10);
}
