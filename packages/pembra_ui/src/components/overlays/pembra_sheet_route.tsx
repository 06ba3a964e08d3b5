import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { PembraMotion } from '../../style/pembra_tokens.ts';
import { PembraBottomSheet } from './pembra_bottom_sheet.tsx';
import { pembraSheetDragEnd, pembraSheetDragOffset, PembraVelocityTracker } from './pembra_sheet_drag.ts';
import './pembra_sheet.css';

export const pembraSheetEnterMs = 400;
export const pembraSheetExitMs = 200;
export const pembraSheetSettleMs = 250;
/** How far a finger moves before a press on the panel becomes a drag (taps inside stay taps). */
const dragSlop = 8;

/** What the host holds to close an open sheet, as on the system back action. */
export interface PembraSheetRouteHandle {
  /** Plays the exit motion, then reports `onDismissed`; calling it again while leaving does nothing. */
  dismiss(): void;
}

export type PembraSheetDismissCause = 'scrim' | 'drag' | 'escape' | 'host';

export interface PembraSheetRouteProps {
  readonly children?: ReactNode;
  /** The panel's requested height. */
  readonly height: number;
  /**
   * Called once the exit motion has finished. The host then removes this sheet from wherever
   * it stands in its stack, also when another page has been opened above it meanwhile (only
   * this sheet, never the page above). By then the sheet already ignores every touch.
   */
  readonly onDismissed: (cause: PembraSheetDismissCause) => void;
  /** The spoken name of the sheet. */
  readonly semanticLabel?: string | null;
  /** While false, the scrim, a drag and Escape leave the sheet open (the host can still close it). */
  readonly dismissible?: boolean;
  /** Lifts the sheet above what covers the bottom of the screen (the on-screen keyboard), in px. */
  readonly bottomInset?: number;
  readonly ref?: Ref<PembraSheetRouteHandle>;
}

type Phase = 'entering' | 'shown' | 'leaving' | 'closed';

/**
 * A bottom sheet shown as a layer of its own over the page: a dimming scrim, entry and exit
 * motion, drag to dismiss. It knows nothing of routing: the host mounts it where it keeps its
 * overlays, closes it through the handle (the system back action) and removes it when told.
 */
export function PembraSheetRoute({
  children,
  height,
  onDismissed,
  semanticLabel,
  dismissible = true,
  bottomInset = 0,
  ref,
}: PembraSheetRouteProps) {
  const [phase, setPhase] = useState<Phase>('entering');
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; startX: number; lastY: number; active: boolean } | null>(
    null,
  );
  const tracker = useRef(new PembraVelocityTracker());
  const leaving = useRef(false);
  const report = useRef(onDismissed);
  const allowed = useRef(dismissible);
  useEffect(() => {
    report.current = onDismissed;
    allowed.current = dismissible;
  });

  const exit = useRef<{ timer: ReturnType<typeof setTimeout>; cause: PembraSheetDismissCause } | null>(null);
  const dismiss = (cause: PembraSheetDismissCause) => {
    if (leaving.current || (cause !== 'host' && !allowed.current)) return;
    leaving.current = true;
    // The offset stays where it is and no longer glides; the panel slides out from there.
    setDragging(true);
    setPhase('leaving');
    const timer = setTimeout(() => {
      exit.current = null;
      setPhase('closed');
      report.current(cause);
    }, pembraSheetExitMs);
    exit.current = { timer, cause };
  };
  // Taken away while sliding out: the dismissal is still reported, at once, and no state of a
  // view that is gone is set later.
  useEffect(
    () => () => {
      const pending = exit.current;
      if (!pending) return;
      exit.current = null;
      clearTimeout(pending.timer);
      report.current(pending.cause);
    },
    [],
  );

  useImperativeHandle(ref, () => ({ dismiss: () => dismiss('host') }));

  // Enter on the frame after the first one, so the panel starts below the screen.
  useEffect(() => {
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() =>
        setPhase((current) => (current === 'entering' ? 'shown' : current)),
      );
    });
    const previous = document.activeElement as HTMLElement | null;
    dialog.current?.focus({ preventScroll: true });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  const panelHeight = () => {
    const measured = panel.current?.offsetHeight ?? 0;
    return measured > 0 ? measured : height;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (leaving.current || !allowed.current || !event.isPrimary || event.button > 0) return;
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      startX: event.clientX,
      lastY: event.clientY,
      active: false,
    };
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientY);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId || leaving.current) return;
    if (!allowed.current) {
      drag.current = null;
      setDragging(false);
      setOffset(0);
      return;
    }
    if (!current.active) {
      const dy = event.clientY - current.startY;
      const dx = event.clientX - current.startX;
      if (Math.abs(dx) > dragSlop && Math.abs(dx) > Math.abs(dy)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dy) <= dragSlop) return;
      current.active = true;
      current.lastY = event.clientY;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    const delta = event.clientY - current.lastY;
    current.lastY = event.clientY;
    tracker.current.add(event.timeStamp, event.clientY);
    setOffset((value) => pembraSheetDragOffset(value, delta, panelHeight()));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    if (!current.active || leaving.current) return;
    const velocity = cancelled ? 0 : tracker.current.velocity(event.timeStamp);
    if (pembraSheetDragEnd(offset, velocity, panelHeight()) === 'dismiss') {
      dismiss('drag');
      return;
    }
    setDragging(false);
    setOffset(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      dismiss('escape');
    } else if (event.key === 'Tab') {
      trapFocus(event, dialog.current);
    }
  };

  if (phase === 'closed') return null;
  const shown = phase === 'shown';
  const fade = phase === 'leaving' ? pembraSheetExitMs : pembraSheetEnterMs;
  const slideCurve =
    phase === 'leaving' ? PembraMotion.emphasizedAccelerate : PembraMotion.emphasizedDecelerate;
  return (
    <div className="pembra-sheet-route" data-phase={phase}>
      <div
        className="pembra-sheet-scrim"
        data-testid="pembra-sheet-scrim"
        style={{ opacity: shown ? 0.35 : 0, transition: `opacity ${fade}ms linear` }}
        onClick={() => dismiss('scrim')}
        aria-hidden="true"
      />
      <div
        className="pembra-sheet-slide"
        style={{
          bottom: bottomInset,
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${fade}ms ${slideCurve}`,
        }}
      >
        <div
          ref={dialog}
          role="dialog"
          aria-modal="true"
          aria-label={semanticLabel ?? undefined}
          tabIndex={-1}
          className="pembra-sheet-drag"
          style={{
            transform: `translateY(${offset}px)`,
            transition: dragging ? 'none' : `transform ${pembraSheetSettleMs}ms ${PembraMotion.standard}`,
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
          onKeyDown={onKeyDown}
        >
          <PembraBottomSheet height={height} padding={0} showHandle panelRef={panel}>
            {children}
          </PembraBottomSheet>
        </div>
      </div>
    </div>
  );
}

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the sheet while it is open. */
function trapFocus(event: KeyboardEvent, container: HTMLElement | null) {
  if (!container) return;
  const items = [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (item) => !item.hasAttribute('disabled'),
  );
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items.at(-1)!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
