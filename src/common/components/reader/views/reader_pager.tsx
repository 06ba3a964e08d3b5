import {
  Activity,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { PembraTextDirection } from 'pembra_ui';
import type { ReaderPageController, ReaderPageScrollNotification } from './reader_page_controller.ts';
import { ReaderDragSamples } from './reader_drag_samples.ts';
import { readerPagerBehind, readerPagerPrepared, readerPagerSlots } from './reader_pager_slots.ts';

export type ReaderPagerAxis = 'horizontal' | 'vertical';

export interface ReaderPagerProps {
  readonly controller: ReaderPageController;
  readonly pageCount: number;
  readonly axis: ReaderPagerAxis;
  /** On the horizontal axis, right to left puts later slots on the left. */
  readonly direction: PembraTextDirection;
  /** Whether the reader's finger drags the slots. */
  readonly draggable: boolean;
  /** Slots kept built on each side of the current one. */
  readonly neighbours: number;
  readonly buildSlot: (index: number) => ReactNode;
  /** The view came to rest on another slot. */
  readonly onSettled: (index: number) => void;
  readonly onScrollNotification?: (notification: ReaderPageScrollNotification) => void;
}

/** How far a finger moves before the press becomes a drag (a shorter move stays a tap). */
const dragSlop = 10;
/** Only the finger's last moves set the speed at which it lets go. */
const velocityWindowMs = 80;
/** How long a neighbour built on a press waits for the turn that the tap may start. */
const pressKeepMs = 500;
/** The longest a page prepared hidden waits for an idle moment to be laid out out of sight. */
const revealWaitMs = 250;

/** Runs `run` when the page is idle (soon after, where the browser cannot tell); returns its cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: revealWaitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  last: number;
}

interface Shown {
  readonly slots: readonly number[];
  /**
   * The slot the view rests on, or while it moves the one it last rested on: a slide or a drag
   * changes no slot's state, so nothing but the track's place changes until it comes to rest.
   */
  readonly rest: number | null;
  /**
   * Pages laid out beside the view, out of sight and out of reach (inert, not slots of the view):
   * the slot of the rest before, and the page prepared for the next turn once an idle moment of
   * the rest has shown it. A turn to either only moves the track: nothing is built, laid out or
   * painted in its frames.
   */
  readonly kept: readonly number[];
  /**
   * The page prepared for the next turn while no slot shows it, until a rest shows it out of
   * sight: an unmounted, hidden render (no effects, no layout, no selection), so that building it
   * during a slide lays nothing out.
   */
  readonly cached: number | null;
}

/** The pager's work outside rendering: placing slots, following the controller, turning presses into drags. */
class PagerMotion {
  readonly slots = new Map<number, HTMLDivElement>();
  props: ReaderPagerProps;
  extent = 0;
  /** Where the view's box starts along the axis on screen, kept from the browser's own reports. */
  private viewportStart = 0;
  /** The view's size at the last size report; null before the first. */
  private box: { width: number; height: number } | null = null;
  private press: Press | null = null;
  /** Movement towards later slots since the drag began, with its times (one set for every drag). */
  private readonly samples = new ReaderDragSamples();
  /** The neighbour built ahead on a press near its side, before any drag or turn begins. */
  private pressNeighbour: number | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page prepared at the last rest, in the direction of the last turn; null when none. */
  private cachedNeighbour: number | null = null;
  /** The prepared page once a rest has shown it out of sight; kept until the view rests elsewhere. */
  private shownAhead: number | null = null;
  /** The slot the view rested on before its current rest, kept as the way back. */
  private behind: number | null = null;
  /** The slot of the current rest, whose change moves `behind` and `shownAhead` on. */
  private settledPage: number;
  private cancelReveal: (() => void) | null = null;
  /** Towards later slots (1) or earlier ones (-1): the way the last turn went. */
  private heading = 1;
  private restedOn: number | null = null;
  /** The slot the view last rested on (what `shown` keeps while it moves). */
  private lastRest: number | null = null;
  /** The cached page the last committed render holds hidden. */
  private committedCached: number | null = null;
  /** Inside the view's own input handler: a new slot is built before the frame shows the move. */
  private syncBuild = false;
  private shownKey: string;
  /** The slots' inputs at the last move: the slots change only with these. */
  private movedFloor = NaN;
  private movedCeil = NaN;
  private movedTarget: number | null = null;
  private readonly slotRefs = new Map<number, (element: HTMLDivElement | null) => void>();

  constructor(
    props: ReaderPagerProps,
    private readonly setShown: (shown: Shown) => void,
  ) {
    this.props = props;
    this.settledPage = props.controller.page;
    this.shownKey = PagerMotion.keyOf(this.shown());
  }

  private static keyOf(shown: Shown): string {
    return `${shown.slots.join()}|${shown.rest}|${shown.kept.join()}|${shown.cached}`;
  }

  private get controller(): ReaderPageController {
    return this.props.controller;
  }

  /** Later slots lie to the right (left under right to left), or below on the vertical axis. */
  private get sign(): number {
    return this.props.axis === 'horizontal' && this.props.direction === 'rtl' ? -1 : 1;
  }

  shown(): Shown {
    const { controller, pageCount, neighbours } = this.props;
    const slots = readerPagerSlots({
      position: controller.position,
      animationTarget: controller.animationTarget,
      pageCount,
      neighbours,
    });
    const ahead = this.pressNeighbour;
    if (ahead !== null && ahead >= 0 && ahead < pageCount && !slots.includes(ahead)) {
      slots.push(ahead);
      slots.sort((a, b) => a - b);
    }
    const rest = controller.isMoving ? this.lastRest : controller.page;
    this.lastRest = rest;
    const { kept, hidden } = readerPagerPrepared(
      slots,
      pageCount,
      [this.behind, this.shownAhead],
      this.cachedNeighbour,
    );
    return { slots, rest, kept, cached: hidden };
  }

  attachTrack(element: HTMLDivElement | null): void {
    this.track = element;
    this.place();
  }

  slotRef(index: number): (element: HTMLDivElement | null) => void {
    let ref = this.slotRefs.get(index);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) {
          this.slots.delete(index);
          this.slotRefs.delete(index);
          return;
        }
        this.slots.set(index, element);
        this.placeSlot(index, element);
      };
      this.slotRefs.set(index, ref);
    }
    return ref;
  }

  /** The element that carries every slot; moving the view moves only it. */
  track: HTMLDivElement | null = null;

  private translate(offset: number): string {
    return this.props.axis === 'horizontal'
      ? `translate3d(${offset}px, 0, 0)`
      : `translate3d(0, ${offset}px, 0)`;
  }

  /** Puts a slot at its fixed place on the track. */
  private placeSlot(index: number, element: HTMLDivElement): void {
    element.style.transform = this.translate(index * this.extent * this.sign);
    this.showIfInView(index, element);
  }

  /**
   * A page kept beside the view stays laid out but undrawn (hidden, as out of sight as it is out
   * of reach) until a move brings it into view: showing it then repaints it and lays nothing out.
   */
  private showIfInView(index: number, element: HTMLDivElement): void {
    const inView = this.props.axis !== 'horizontal' || Math.abs(index - this.controller.position) < 1;
    const visibility = inView ? '' : 'hidden';
    if (element.style.visibility !== visibility) element.style.visibility = visibility;
  }

  /** Lays every slot out on the track again (a new size, axis or direction). */
  placeSlots(): void {
    for (const [index, element] of this.slots) this.placeSlot(index, element);
    this.place();
  }

  /** Moves the track to where the controller is (one transform, no layout), showing the slots it brings into view. */
  place(): void {
    for (const [index, element] of this.slots) this.showIfInView(index, element);
    if (this.track === null) return;
    this.track.style.transform = this.translate(-this.controller.position * this.extent * this.sign);
  }

  /** Brings the slots up to date; `now` builds them at once even where no frame needs them yet. */
  refresh(now = false): void {
    this.place();
    const next = this.shown();
    const key = PagerMotion.keyOf(next);
    // A slot built ahead may still be on its way (its build yields to frames): one the view shows
    // now, or the one an animation goes to, is built at once.
    const { position, animationTarget } = this.controller;
    const late = next.slots.some(
      (i) =>
        (!this.slots.has(i) || i === this.committedCached) &&
        (i === animationTarget || Math.abs(i - position) < 1),
    );
    if (key === this.shownKey && !late && !now) return;
    this.shownKey = key;
    // Inside the view's own input handler only a slot the frame must show is built at once; a
    // page that is already laid out only changes its marks, which may wait for the next task.
    if (now || (this.syncBuild && late)) flushSync(() => this.setShown(next));
    else this.setShown(next);
  }

  /**
   * A move of the controller: the track follows at once; the slots are looked at again only when
   * the two slots around the position or the animation's target changed, since nothing else that
   * names them moves in between (a move makes no garbage of its own beyond the transform).
   */
  moved(): void {
    const { position, animationTarget } = this.controller;
    const floor = Math.floor(position);
    const ceil = Math.ceil(position);
    if (floor === this.movedFloor && ceil === this.movedCeil && animationTarget === this.movedTarget) {
      this.place();
      return;
    }
    this.movedFloor = floor;
    this.movedCeil = ceil;
    this.movedTarget = animationTarget;
    this.refresh();
  }

  /**
   * A rest ends what a press built ahead, keeps the slot it came from (when next to it) as the
   * way back, and prepares the page the next turn most likely shows.
   */
  settledAfterMove(): void {
    const { controller, axis } = this.props;
    if (!controller.isMoving && controller.page !== this.settledPage) {
      this.behind = axis === 'horizontal' ? readerPagerBehind(this.settledPage, controller.page) : null;
      this.shownAhead = null;
      this.settledPage = controller.page;
    }
    this.dropPressNeighbour();
    this.refresh();
    this.prepareNext();
    this.revealSoon();
  }

  /**
   * Once the page prepared hidden has been committed and the view rests, an idle moment shows
   * it out of sight: its effects, its layout and its marks are done then, in tasks of their own,
   * rather than in the frames of the press or the drag that turns to it.
   */
  private revealSoon(): void {
    if (this.cancelReveal !== null || !this.revealDue()) return;
    this.cancelReveal = whenIdle(() => {
      this.cancelReveal = null;
      if (!this.revealDue()) return;
      this.shownAhead = this.cachedNeighbour;
      this.refresh();
    });
  }

  private revealDue(): boolean {
    const pending = this.cachedNeighbour;
    return (
      this.props.axis === 'horizontal' &&
      pending !== null &&
      pending === this.committedCached &&
      pending !== this.shownAhead &&
      !this.controller.isMoving
    );
  }

  /**
   * The page after the one the view rests on (or slides to) in the direction of the last turn is
   * rendered hidden at the lowest priority, between the frames of the slide and the idle time of
   * the rest, so that the next press or tap only has to show it.
   */
  prepareNext(towards: number | null = null): void {
    const { controller, pageCount, axis } = this.props;
    if (axis !== 'horizontal' || this.extent <= 0) return;
    const target =
      towards !== null
        ? controller.page + towards
        : controller.isMoving
          ? controller.animationTarget
          : controller.page;
    if (target === null) return;
    if (this.restedOn !== null && target !== this.restedOn) this.heading = target > this.restedOn ? 1 : -1;
    this.restedOn = target;
    let next = target + this.heading;
    if (next < 0 || next >= pageCount) next = target - this.heading;
    if (next < 0 || next >= pageCount || next === this.cachedNeighbour) return;
    this.cachedNeighbour = next;
    // A hidden page renders after every other update, in slices between frames.
    startTransition(() => this.refresh());
  }

  dispose(): void {
    this.cancelReveal?.();
    this.cancelReveal = null;
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  private dropPressNeighbour(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    if (this.pressNeighbour === null) return;
    this.pressNeighbour = null;
    this.refresh();
  }

  private synchronously(work: () => void): void {
    this.syncBuild = true;
    try {
      work();
    } finally {
      this.syncBuild = false;
    }
  }

  /** After each commit: the new props, and the cached page that render holds hidden. */
  update(props: ReaderPagerProps, committedCached: number | null): void {
    this.committedCached = committedCached;
    const moved = props.axis !== this.props.axis || props.direction !== this.props.direction;
    const another = props.controller !== this.props.controller || props.axis !== this.props.axis;
    if (another) {
      // Another sequence or presentation: nothing kept or prepared for the last one is of use.
      this.behind = null;
      this.shownAhead = null;
      this.cachedNeighbour = null;
      this.settledPage = props.controller.page;
    }
    const counted = props.pageCount !== this.props.pageCount;
    this.props = props;
    if (moved) this.placeSlots();
    this.refresh();
    // A sequence laid out anew may now hold the page the next turn shows.
    if (another || counted) this.prepareNext();
    this.revealSoon();
  }

  /**
   * The view's box from a size report, which comes in the frame right after the browser's own
   * layout: reading it there lays nothing out again, where reading it in the commit that mounts
   * the view would lay the whole document out inside that commit.
   */
  layOut(element: HTMLElement): void {
    const box = element.getBoundingClientRect();
    this.viewportMoved(box);
    this.box = { width: box.width, height: box.height };
    this.applyBox();
  }

  /** Lays the slots out in the box last reported (a new page count or axis needs no new read). */
  applyBox(): void {
    if (this.box === null) return;
    const extent = this.props.axis === 'horizontal' ? this.box.width : this.box.height;
    const resized = extent !== this.extent;
    this.extent = extent;
    if (resized) this.placeSlots();
    this.controller.layOut(this.props.pageCount, this.extent);
    this.refresh();
  }

  /** The view's box as the browser last reported it (a page transition moves it without resizing it). */
  viewportMoved(box: DOMRectReadOnly): void {
    this.viewportStart = box.left;
  }

  private towardsLater(dx: number): number {
    return this.props.axis === 'horizontal' ? -dx * this.sign : 0;
  }

  pointerDown(event: PointerEvent<HTMLDivElement>): void {
    // A mouse drags out a text selection; fingers and pens turn pages.
    if (!this.props.draggable || !event.isPrimary || event.pointerType === 'mouse') return;
    this.press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      last: 0,
    };
    this.samples.clear();
    this.buildAhead(event);
  }

  /**
   * A finger down in an outer third of a resting view will most likely turn towards that side (a
   * tap there, or a swipe starting there): that neighbour is built now, while nothing moves, so
   * that the turn's frames only move slots.
   */
  private buildAhead(event: PointerEvent<HTMLDivElement>): void {
    if (this.controller.isMoving || this.extent <= 0 || this.props.axis !== 'horizontal') return;
    // The box comes from the last reports, not from a layout read in the press.
    const width = this.extent;
    const x = event.clientX - this.viewportStart;
    const side = x < width / 3 ? -1 : x > (2 * width) / 3 ? 1 : 0;
    if (side === 0) return;
    // The right side holds later slots under left to right, earlier ones under right to left.
    const neighbour = this.controller.page + side * this.sign;
    // A page kept laid out needs nothing.
    if (neighbour === this.behind || neighbour === this.shownAhead) return;
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    // A page prepared hidden is shown out of sight by the press itself, and laid out in the frame
    // after it: a task queued behind the press comes after the input that follows, so a drag's
    // first move would build the page inside its own frame. Any other page is built in a
    // transition after the press; a move or a turn that needs it sooner builds it at once.
    if (neighbour === this.cachedNeighbour) {
      this.shownAhead = neighbour;
      this.refresh(true);
      return;
    }
    this.pressNeighbour = neighbour;
    startTransition(() => this.refresh());
  }

  pointerMove(event: PointerEvent<HTMLDivElement>): void {
    const press = this.press;
    if (press === null || press.id !== event.pointerId) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        this.press = null;
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      press.dragging = true;
      press.last = this.towardsLater(Math.sign(dx) * dragSlop);
      event.currentTarget.setPointerCapture?.(event.pointerId);
      this.controller.dragStart();
      // A drag most likely turns the way it goes: the page after that one is prepared from now on.
      const towards = Math.sign(this.towardsLater(dx));
      if (towards !== 0) this.prepareNext(towards);
    }
    const moved = this.towardsLater(dx);
    const delta = moved - press.last;
    press.last = moved;
    this.samples.add(event.timeStamp, moved);
    this.synchronously(() => this.controller.dragUpdate(delta));
  }

  pointerEnd(event: PointerEvent<HTMLDivElement>, cancelled: boolean): void {
    const press = this.press;
    if (press === null || press.id !== event.pointerId) return;
    this.press = null;
    if (!press.dragging) {
      // A tap: its turn, if any, starts at the click that follows; without one the neighbour goes.
      if (this.pressNeighbour !== null) {
        this.pressTimer = setTimeout(() => {
          this.pressTimer = null;
          if (!this.controller.isMoving) this.dropPressNeighbour();
        }, pressKeepMs);
      }
      return;
    }
    const velocity = cancelled ? 0 : this.samples.velocity(event.timeStamp, velocityWindowMs);
    void this.controller.dragEnd(velocity);
  }
}

/**
 * The page view of the reader body: slots side by side (or stacked) moved by transforms only, so
 * that a turn changes no layout. Only the slots `readerPagerSlots` names are built; the caller's
 * controller positions the view, and drags feed it when the view is draggable.
 */
export function ReaderPager(props: ReaderPagerProps): ReactElement {
  const { controller, pageCount, axis, draggable, buildSlot } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [motion] = useState(() => new PagerMotion(props, setShown));
  const current = shown ?? motion.shown();

  // Every render may add or drop slots or change the axis: place them all where the controller is now.
  useLayoutEffect(() => {
    motion.update(props, current.cached);
  });

  useLayoutEffect(() => {
    motion.attachTrack(track.current);
    return () => motion.attachTrack(null);
  }, [motion]);

  useEffect(() => () => motion.dispose(), [motion]);

  useLayoutEffect(() => {
    const element = viewport.current!;
    motion.applyBox();
    // A new observer reports the size once in the coming frame, and again on every change.
    const observer = new ResizeObserver(() => motion.layOut(element));
    observer.observe(element);
    // A page transition slides the view in without resizing it: its box on screen is taken from
    // the visibility reports, which come as it moves into view and once it is wholly in view.
    const visibility =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => motion.viewportMoved(entries.at(-1)!.boundingClientRect), {
            threshold: [0, 0.25, 0.5, 0.75, 1],
          })
        : null;
    visibility?.observe(element);
    return () => {
      observer.disconnect();
      visibility?.disconnect();
    };
  }, [motion, controller, pageCount, axis]);

  useEffect(() => {
    const onMove = () => motion.moved();
    const onScroll = (notification: ReaderPageScrollNotification) => {
      motion.props.onScrollNotification?.(notification);
      if (notification.kind === 'end') motion.settledAfterMove();
      if (notification.kind === 'start' || notification.kind === 'end') motion.refresh();
      // After the urgent update: the page after a slide's target is prepared in a transition.
      if (notification.kind === 'start' && !notification.dragging) motion.prepareNext();
    };
    const onPage = (index: number) => motion.props.onSettled(index);
    controller.addListener(onMove);
    controller.addScrollListener(onScroll);
    controller.addPageListener(onPage);
    motion.refresh();
    motion.prepareNext();
    return () => {
      controller.removeListener(onMove);
      controller.removeScrollListener(onScroll);
      controller.removePageListener(onPage);
    };
  }, [motion, controller]);

  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: '100%',
    height: '100%',
    touchAction: draggable && axis === 'horizontal' ? 'pan-y pinch-zoom' : undefined,
  };
  return (
    <div
      ref={viewport}
      data-reader-pager={axis}
      style={style}
      onPointerDown={(event) => motion.pointerDown(event)}
      onPointerMove={(event) => motion.pointerMove(event)}
      onPointerUp={(event) => motion.pointerEnd(event, false)}
      onPointerCancel={(event) => motion.pointerEnd(event, true)}
    >
      <div ref={track} style={trackStyle}>
        {orderedSlots(current).map((index) => {
          const cached = index === current.cached;
          const outOfView = cached || current.kept.includes(index);
          return (
            <div
              key={index}
              data-reader-slot={outOfView ? undefined : index}
              data-reader-cached-page={outOfView ? index : undefined}
              // Kept neighbours out of view take no focus and no part in a selection.
              inert={outOfView || (current.rest !== null && index !== current.rest)}
              ref={motion.slotRef(index)}
              style={slotStyle}
            >
              <Activity mode={cached ? 'hidden' : 'visible'}>
                <PagerSlot index={index} build={buildSlot} />
              </Activity>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The slots and the pages kept beside them in index order, so that a kept page becomes a slot in place. */
function orderedSlots(shown: Shown): number[] {
  const all = [...shown.slots, ...shown.kept];
  if (shown.cached !== null) all.push(shown.cached);
  return all.sort((a, b) => a - b);
}

const trackStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  willChange: 'transform',
};

const slotStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  contain: 'strict',
};

/** One slot's content, built again only when its index or the caller's builder changes. */
const PagerSlot = memo(function PagerSlot({
  index,
  build,
}: {
  index: number;
  build: (index: number) => ReactNode;
}): ReactNode {
  return build(index);
});
