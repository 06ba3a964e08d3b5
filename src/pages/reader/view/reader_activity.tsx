import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import { Behavior } from '../../../common/services/behavior';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { appLifecycle, type AppLifecycleObserver } from '../../../platform/app_lifecycle';
import type { ReadingPosition } from '../controller/reader_controller';
import { ReadingSegmentSession } from '../reading_segment_session';

export interface ReaderActivityProps {
  readonly workId: string;
  readonly reporter: ReaderEventReporter | null;
  readonly positionOf: () => ReadingPosition | null;
  readonly children: ReactNode;
}

/** At least half of the box on screen, and its centre not covered by something else. */
export function isReaderContentVisible(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return false;
  const visibleWidth = Math.min(rect.right, window.innerWidth) - Math.max(rect.left, 0);
  const visibleHeight = Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0);
  if (visibleWidth <= 0 || visibleHeight <= 0) return false;
  if (visibleWidth * visibleHeight < (rect.width * rect.height) / 2) return false;
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit === null || element.contains(hit);
}

/**
 * Turns reading on the page into reading-time events: tracks the start of a visit and, for a
 * signed-in reader, feeds a segment session one sample a second, one per touch and one per
 * change of the app's lifecycle. Draws nothing of its own.
 */
export function ReaderActivity({
  workId,
  reporter,
  positionOf,
  children,
}: ReaderActivityProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const sample = useRef<(interacted: boolean) => void>(() => {});
  const position = useRef(positionOf);
  const navigator = useNavigator();
  const entry = useRouteEntry();

  useEffect(() => {
    position.current = positionOf;
  });

  useEffect(() => {
    const lifecycle = appLifecycle();
    let foreground = document.visibilityState !== 'hidden';
    let primed = false;
    let session: ReadingSegmentSession | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let mounted = true;

    sample.current = (interacted: boolean) => {
      if (!mounted || session === null) return;
      const current = position.current();
      const element = box.current;
      const visible =
        foreground && navigator.current === entry && element !== null && isReaderContentVisible(element);
      let touched = interacted;
      if (current !== null && visible && !primed) {
        primed = true;
        touched = true;
      }
      session.sample(current, touched, visible);
    };

    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        foreground = state === 'resumed';
        sample.current(false);
      },
    };
    lifecycle.addObserver(observer);
    Behavior.track('read_start', { workId });
    const userId = reporter?.owner ?? null;
    if (reporter !== null && userId !== null && userId !== '') {
      session = new ReadingSegmentSession((event) => reporter.send(event, userId), workId);
      timer = setInterval(() => sample.current(false), 1_000);
    }
    return () => {
      mounted = false;
      if (timer !== null) clearInterval(timer);
      void session?.close();
      lifecycle.removeObserver(observer);
    };
  }, [workId, reporter, navigator, entry]);

  return (
    <div
      ref={box}
      data-key="reader-activity"
      style={{ width: '100%', height: '100%' }}
      onPointerDownCapture={() => sample.current(true)}
    >
      {children}
    </div>
  );
}
