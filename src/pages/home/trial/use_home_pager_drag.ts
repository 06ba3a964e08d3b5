import {
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { HomePagerDrag, type HomePagerDragOptions, type HomePagerPointer } from './home_pager_drag';

/** Marks selectable text inside a pager's area: a mouse pressed there selects instead of dragging. */
export const homePagerTextAttribute = 'data-home-pager-text';

/**
 * Marks a region whose presses the pagers of the named axis leave alone (the end of a trial takes
 * its sideways drags itself).
 */
export const homePagerIgnoreAttribute = 'data-home-pager-ignore';

function pointerOf(event: ReactPointerEvent<HTMLElement>): HomePagerPointer {
  const target = event.target instanceof Element ? event.target : null;
  return {
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
    kind: event.pointerType,
    onText: target?.closest(`[${homePagerTextAttribute}]`) != null,
  };
}

export interface HomePagerDragHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  /** The click a mouse makes at the end of a drag is the drag's, not a tap. */
  readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
}

/**
 * Pointer handlers that feed one pager's drag, for the element that covers the pager's whole area
 * (its pages and whatever stands beside them). `options` is read on every event.
 */
export function useHomePagerDrag(options: HomePagerDragOptions): {
  readonly drag: HomePagerDrag;
  readonly handlers: HomePagerDragHandlers;
} {
  const live = useRef(options);
  useLayoutEffect(() => {
    live.current = options;
  });
  const [made] = useState(() => {
    let dragged = false;
    const drag = new HomePagerDrag({
      axis: options.axis,
      controller: () => live.current.controller(),
      direction: () => live.current.direction?.() ?? 'ltr',
      claim: {
        begin: () => live.current.claim?.begin(),
        move: (dx, dy) => live.current.claim?.move(dx, dy) ?? false,
        end: () => live.current.claim?.end(),
      },
    });
    const handlers: HomePagerDragHandlers = {
      onPointerDown: (event) => {
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        const target = event.target instanceof Element ? event.target : null;
        const ignoring = target?.closest(`[${homePagerIgnoreAttribute}]`);
        if (ignoring?.getAttribute(homePagerIgnoreAttribute) === live.current.axis) return;
        dragged = false;
        drag.down(pointerOf(event));
      },
      onPointerMove: (event) => {
        const dragging = drag.isDragging;
        if (!drag.move(pointerOf(event)) || dragging) return;
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // A pointer the browser no longer knows (lifted meanwhile) cannot be captured; the drag goes on.
        }
      },
      onPointerUp: (event) => {
        dragged = drag.isDragging;
        drag.up(pointerOf(event));
      },
      onPointerCancel: (event) => drag.up(pointerOf(event), true),
      onClickCapture: (event) => {
        if (!dragged) return;
        dragged = false;
        event.stopPropagation();
        event.preventDefault();
      },
    };
    return { drag, handlers };
  });
  return { drag: made.drag, handlers: made.handlers };
}

/**
 * A scroll area inside a pager (a booklist's long description): while its content overflows, a
 * touch on it scrolls it (the browser takes the touch, so the pager lets go); while it fits, the
 * touch is the pager's, as it is anywhere else on the page.
 */
export function useHomePagerNestedScroll<T extends HTMLElement>(content: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const follow = () => {
      element.style.touchAction = element.scrollHeight > element.clientHeight + 1 ? 'pan-y' : 'none';
    };
    // The observer's first report comes after the browser's own layout, before the frame is
    // painted: reading there forces no layout while the page is being built.
    if (typeof ResizeObserver === 'undefined') {
      follow();
      return;
    }
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content]);
  return ref;
}
