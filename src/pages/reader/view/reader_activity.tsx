import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { ReaderEventReporter } from '../../../common/services/reader_event_reporter';
import { Behavior } from '../../../common/services/behavior';
import { useNavigator, useRouteEntry } from '../../../common/routers/navigator_view';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver } from '../../../platform/app_lifecycle';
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

/** What a visit's tracker reads of the page around it. */
export interface ReaderActivitySurroundings {
  readonly lifecycle: AppLifecycle;
  /** Whether the app is in front when the visit starts. */
  readonly foreground: boolean;
  readonly positionOf: () => ReadingPosition | null;
  /** The reader's route is the top one: no sheet or page over it. */
  readonly isTopRoute: () => boolean;
  /** The reading area is on screen and not covered. */
  readonly isOnScreen: () => boolean;
}

/**
 * One reading visit: "read_start" when it begins, signed in or not; for a signed-in reader a
 * segment session fed one sample a second, one per touch and one per change of the app's
 * lifecycle. The first visible sample with a position counts as an interaction, so a visit's
 * reading time starts without a touch.
 */
export class ReaderActivityTracker implements AppLifecycleObserver {
  private _foreground: boolean;
  private _primed = false;
  private _session: ReadingSegmentSession | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;

  constructor(
    private readonly workId: string,
    private readonly reporter: ReaderEventReporter | null,
    private readonly around: ReaderActivitySurroundings,
  ) {
    this._foreground = around.foreground;
  }

  start(): void {
    this._running = true;
    this.around.lifecycle.addObserver(this);
    Behavior.track('read_start', { workId: this.workId });
    const reporter = this.reporter;
    const userId = reporter?.owner ?? null;
    if (reporter === null || userId === null || userId === '') return;
    this._session = new ReadingSegmentSession((event) => reporter.send(event, userId), this.workId);
    this._timer = setInterval(() => this.sample(false), 1_000);
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    void this._session?.close();
    this._session = null;
    this.around.lifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(state: string): void {
    this._foreground = state === 'resumed';
    this.sample(false);
  }

  sample(interacted: boolean): void {
    const session = this._session;
    if (!this._running || session === null) return;
    const position = this.around.positionOf();
    const visible = this._foreground && this.around.isTopRoute() && this.around.isOnScreen();
    let touched = interacted;
    if (position !== null && visible && !this._primed) {
      this._primed = true;
      touched = true;
    }
    session.sample(position, touched, visible);
  }
}

/**
 * Turns reading on the page into reading-time events through a `ReaderActivityTracker` for as
 * long as it is in the page. Draws nothing of its own; touches pass on to the content.
 */
export function ReaderActivity({
  workId,
  reporter,
  positionOf,
  children,
}: ReaderActivityProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const tracker = useRef<ReaderActivityTracker | null>(null);
  const position = useRef(positionOf);
  const navigator = useNavigator();
  const entry = useRouteEntry();

  useEffect(() => {
    position.current = positionOf;
  });

  useEffect(() => {
    const made = new ReaderActivityTracker(workId, reporter, {
      lifecycle: appLifecycle(),
      foreground: document.visibilityState !== 'hidden',
      positionOf: () => position.current(),
      isTopRoute: () => navigator.current === entry,
      isOnScreen: () => box.current !== null && isReaderContentVisible(box.current),
    });
    tracker.current = made;
    made.start();
    return () => {
      made.stop();
      if (tracker.current === made) tracker.current = null;
    };
  }, [workId, reporter, navigator, entry]);

  return (
    <div
      ref={box}
      data-key="reader-activity"
      style={{ width: '100%', height: '100%' }}
      onPointerDownCapture={() => tracker.current?.sample(true)}
    >
      {children}
    </div>
  );
}
