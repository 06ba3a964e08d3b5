import { logDev } from './log_dev';

/**
 * Logs a recurring failure without flooding the log: the first one at once, then at most one line
 * per interval, which says how many were left out since the last line.
 */
export class RateLimitedLog {
  private _lastAt: number | undefined;
  private _skipped = 0;

  constructor(
    private readonly _className: string,
    private readonly _message: string,
    private readonly _intervalMs = 60_000,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  log(error: unknown): void {
    const now = this._now();
    if (this._lastAt !== undefined && now - this._lastAt < this._intervalMs) {
      this._skipped += 1;
      return;
    }
    const skipped = this._skipped;
    this._lastAt = now;
    this._skipped = 0;
    const suffix = skipped > 0 ? ` (${skipped} more since the last report)` : '';
    logDev(this._className, `${this._message}${suffix}`, error);
  }
}
