import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useRouteIsCurrent } from '../../../common/routers/navigator_view';

/** The first minute is polled every 5 s, then every 15 s. */
const quickMs = 5_000;
const slowMs = 15_000;
const quickSpanMs = 60_000;

/** The wait before the next poll, given the waits scheduled so far. */
export function readerPollDelayMs(elapsedMs: number): number {
  return elapsedMs >= quickSpanMs ? slowMs : quickMs;
}

/**
 * Calls `onPoll` on a schedule, so that a translation still being made, or footnotes that await
 * one, appear without a tap: 5 s after it is mounted, every 5 s for a minute, then every 15 s,
 * each wait counted from the end of the previous poll. It polls only while the page is visible
 * and its route is the current one (a skipped poll still moves the schedule on), never two at
 * once. Draws its child as it is.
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
    let mounted = true;
    let elapsed = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = (): void => {
      const delay = readerPollDelayMs(elapsed);
      elapsed += delay;
      timer = setTimeout(() => void tick(), delay);
    };
    const tick = async (): Promise<void> => {
      timer = null;
      if (document.visibilityState !== 'hidden' && isCurrent()) await latest.current();
      if (mounted) schedule();
    };
    schedule();
    return () => {
      mounted = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [isCurrent]);

  return <>{children}</>;
}
