import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useRouteIsCurrent } from '../../../common/routers/navigator_view';
import { logDev } from '../../../common/utils/log_dev';

/** The first minute is polled every 5 s, then every 15 s. */
const quickMs = 5_000;
const slowMs = 15_000;
const quickSpanMs = 60_000;

/** The wait before the next poll, given the waits scheduled so far. */
export function readerPollDelayMs(elapsedMs: number): number {
  return elapsedMs >= quickSpanMs ? slowMs : quickMs;
}

/**
 * The schedule of one poller: each wait counted from the end of the previous poll, a poll only
 * while `canPoll` holds (a skipped one still moves the schedule on), never two at once. A poll that
 * throws is logged and the schedule goes on: one failure must not end the polling for good.
 */
export class ReaderPollSchedule {
  private _elapsed = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;

  constructor(
    private readonly poll: () => Promise<void>,
    private readonly canPoll: () => boolean,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    const delay = readerPollDelayMs(this._elapsed);
    this._elapsed += delay;
    this._timer = setTimeout(() => void this._tick(), delay);
  }

  private async _tick(): Promise<void> {
    this._timer = null;
    if (this.canPoll()) {
      try {
        await this.poll();
      } catch (error) {
        logDev('ReaderTranslationPoller', '轮询失败', error);
      }
    }
    if (this._running) this._schedule();
  }
}

/**
 * Calls `onPoll` on a schedule, so that a translation still being made, or footnotes that await
 * one, appear without a tap: 5 s after it is mounted, every 5 s for a minute, then every 15 s. It
 * polls only while the page is visible and its route is the current one. Draws its child as it is.
 */
export function ReaderTranslationPoller({
  onPoll,
  children,
}: {
  onPoll: () => Promise<void>;
  children: ReactNode;
}): ReactElement {
  const latest = useRef(onPoll);
  const isCurrent = useRouteIsCurrent();

  useEffect(() => {
    latest.current = onPoll;
  });

  useEffect(() => {
    const schedule = new ReaderPollSchedule(
      () => latest.current(),
      () => document.visibilityState !== 'hidden' && isCurrent(),
    );
    schedule.start();
    return () => schedule.stop();
  }, [isCurrent]);

  return <>{children}</>;
}
