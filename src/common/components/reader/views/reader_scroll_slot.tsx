import {
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PembraScrollBehavior } from 'pembra_ui';
import {
  ReaderScrollPull,
  readerDragOverscroll,
  readerScrollSettlesOnPulledEnd,
  type ReaderScrollNotice,
} from './reader_scroll_pull.ts';

/**
 * A chapter's vertical scroll area in scroll presentation: native scrolling whose ends stop the
 * content (no bounce, no glow, nothing passed on to the page around it). A slot counts the drags on
 * the first of these inside it, also when the chapter is shorter than the screen.
 */
export function ReaderScrollArea({ style, children, ...rest }: ComponentProps<'div'>): ReactElement {
  return (
    <div
      data-reader-scroll-area
      {...rest}
      style={{
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        ...PembraScrollBehavior.style,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface ReaderScrollSlotProps {
  readonly children: ReactNode;
  /** Pulled past the end: the next chapter. */
  readonly onNextPage: () => void;
  /** Pulled past the start: the previous chapter. */
  readonly onPreviousPage: () => void;
}

interface Drag {
  /** The touch (identifier) or pointer (id) that drags. */
  readonly id: number;
  readonly touch: boolean;
  y: number;
}

function isScrollContainer(element: Element): boolean {
  const overflow = element.ownerDocument.defaultView?.getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/**
 * The slot's own scroll area: the first marked one inside it, else the first scroll container,
 * else the slot itself (content without a scroll area, such as a chapter's end, has no room to
 * scroll, so every drag on it pulls).
 */
function ownAreaOf(slot: HTMLElement): HTMLElement {
  const marked = slot.querySelector<HTMLElement>('[data-reader-scroll-area]');
  if (marked !== null) return marked;
  for (const element of Array.from(slot.querySelectorAll<HTMLElement>('*')))
    if (isScrollContainer(element)) return element;
  return slot;
}

/** Whether a drag starting at `target` moves a nested area that can scroll vertically itself. */
function startsInNestedArea(target: EventTarget | null, area: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node !== null && node !== area;
    node = node.parentElement
  )
    if (isScrollContainer(node) && node.scrollHeight > node.clientHeight) return true;
  return false;
}

/**
 * One slot of the vertical page view in scroll presentation: a firm pull (64 px) past the end of
 * the chapter moves to the next one, past its start to the previous one, at most once per drag.
 * Only finger and pointer drags on the slot's own scroll area count; a fling that runs into an end
 * and the drags of nested areas do not.
 */
export function ReaderScrollSlot({
  children,
  onNextPage,
  onPreviousPage,
}: ReaderScrollSlotProps): ReactElement {
  const slot = useRef<HTMLDivElement>(null);
  const actions = useRef({ onNextPage, onPreviousPage });

  useLayoutEffect(() => {
    actions.current = { onNextPage, onPreviousPage };
  });

  useEffect(() => {
    const box = slot.current;
    if (box === null) return;
    let pull = ReaderScrollPull.initial;
    let drag: Drag | null = null;
    let area: HTMLElement | null = null;
    const notify = (notice: ReaderScrollNotice): void => {
      const next = pull.next(notice);
      pull = next.pull;
      if (next.action === 'next') actions.current.onNextPage();
      else if (next.action === 'previous') actions.current.onPreviousPage();
    };
    const begin = (id: number, touch: boolean, y: number, target: EventTarget | null): void => {
      area = ownAreaOf(box);
      drag = startsInNestedArea(target, area) ? null : { id, touch, y };
      notify({ kind: 'start' });
    };
    const move = (y: number): void => {
      if (drag === null || area === null) return;
      // The finger moving up moves the scroll position towards the end.
      const delta = drag.y - y;
      drag.y = y;
      const scrolls = area !== box;
      const overscroll = readerDragOverscroll(
        scrolls ? area.scrollTop : 0,
        scrolls ? area.scrollHeight - area.clientHeight : 0,
        delta,
      );
      if (overscroll !== 0) notify({ kind: 'overscroll', overscroll, dragged: true });
    };
    const finish = (): void => {
      drag = null;
      notify({ kind: 'end' });
    };
    const touchOf = (event: TouchEvent): Touch | undefined =>
      Array.from(event.changedTouches).find((touch) => touch.identifier === drag?.id);

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.changedTouches[0];
      if (drag !== null || touch === undefined || event.touches.length > 1) return;
      begin(touch.identifier, true, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = drag?.touch === true ? touchOf(event) : undefined;
      if (touch !== undefined) move(touch.clientY);
    };
    const onTouchEnd = (event: TouchEvent): void => {
      if (drag?.touch === true && touchOf(event) !== undefined) finish();
    };
    // Fingers are followed through touch events, which keep coming while the browser scrolls
    // (its pointer events stop there); the pointer events serve the mouse and the pen.
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType === 'touch' || event.button !== 0 || drag !== null) return;
      begin(event.pointerId, false, event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (drag !== null && !drag.touch && drag.id === event.pointerId) move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (drag !== null && !drag.touch && drag.id === event.pointerId) finish();
    };
    const onScroll = (event: Event): void => {
      const own = area ?? ownAreaOf(box);
      if (event.target !== own) return;
      if (
        readerScrollSettlesOnPulledEnd(own.scrollTop, own.scrollHeight - own.clientHeight, pull.accumulated)
      )
        return;
      notify({ kind: 'update' });
    };
    const onScrollEnd = (event: Event): void => {
      // The settling of the drag itself ends with the finger (or button) lifted.
      if (drag === null && event.target === (area ?? ownAreaOf(box))) notify({ kind: 'end' });
    };
    const passive = { passive: true };
    const capture = { capture: true, passive: true };
    box.addEventListener('touchstart', onTouchStart, passive);
    box.addEventListener('touchmove', onTouchMove, passive);
    box.addEventListener('touchend', onTouchEnd, passive);
    box.addEventListener('touchcancel', onTouchEnd, passive);
    box.addEventListener('pointerdown', onPointerDown, passive);
    window.addEventListener('pointermove', onPointerMove, passive);
    window.addEventListener('pointerup', onPointerUp, passive);
    window.addEventListener('pointercancel', onPointerUp, passive);
    box.addEventListener('scroll', onScroll, capture);
    box.addEventListener('scrollend', onScrollEnd, capture);
    return () => {
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('touchcancel', onTouchEnd);
      box.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      box.removeEventListener('scroll', onScroll, { capture: true });
      box.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
  }, []);

  return (
    <div ref={slot} data-reader-scroll-slot style={{ height: '100%' }}>
      {children}
    </div>
  );
}
