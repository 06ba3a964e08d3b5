const minute = 60_000;

/** When a main tab reloads after a pause, or when the user comes back to it. */
export class TabRefreshPolicy {
  /** How long the app must have been paused for a resume to reload. */
  static readonly resumeThreshold = 30 * minute;

  lastLoadedAt: Date | null = null;
  pausedAt: Date | null = null;

  constructor(
    /** In milliseconds: 10 minutes for explore, 1 minute for profile. */
    readonly reselectInterval: number,
    readonly clock: () => Date = () => new Date(),
  ) {}

  markLoaded(): void {
    this.lastLoadedAt = this.clock();
  }

  /** The first pause counts. */
  markPaused(): void {
    this.pausedAt ??= this.clock();
  }

  /** Takes the pause time: true when the tab was loaded and has been paused long enough. */
  shouldRefreshOnResume(): boolean {
    const paused = this.pausedAt;
    this.pausedAt = null;
    if (!paused || !this.lastLoadedAt) return false;
    return this.clock().getTime() - paused.getTime() >= TabRefreshPolicy.resumeThreshold;
  }

  shouldRefreshOnReselect(): boolean {
    if (!this.lastLoadedAt) return false;
    return this.clock().getTime() - this.lastLoadedAt.getTime() >= this.reselectInterval;
  }
}

/** How much a reading surface re-checks after the app was away. */
export enum ResumeRecheck {
  none = 'none',
  current = 'current',
  full = 'full',
}

/** Under 15 minutes nothing, under 12 hours the current content, else everything. */
export function resumeRecheckAfter(awayMs: number): ResumeRecheck {
  if (awayMs < 15 * minute) return ResumeRecheck.none;
  if (awayMs < 12 * 60 * minute) return ResumeRecheck.current;
  return ResumeRecheck.full;
}
