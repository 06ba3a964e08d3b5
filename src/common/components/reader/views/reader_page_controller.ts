import { PembraMotion, pembraCubicBezier, pembraStandardCurve } from 'pembra_ui';
import { browserFrameClock, type ReaderFrameClock } from './reader_frame_clock.ts';

export type ReaderPageScrollKind = 'start' | 'update' | 'overscroll' | 'end';

/** What the page view reports as it moves: the scroll notifications of its own axis. */
export interface ReaderPageScrollNotification {
  readonly kind: ReaderPageScrollKind;
  /** The movement comes from the reader's finger (not from an animation or a jump). */
  readonly dragging: boolean;
  /** Logical pixels a drag could not move: negative before the first slot, positive past the last; else 0. */
  readonly overscroll: number;
  /** The position is at (or before) the first slot. */
  readonly atStart: boolean;
}

/** Speed (logical pixels per millisecond) from which a released drag turns to the next slot in its direction. */
export const readerPageFlingVelocity = 0.3;

const snapCurve = pembraCubicBezier(0.05, 0.7, 0.1, 1);

/**
 * Where a released drag comes to rest: the nearest slot, or the next one in the direction of a
 * fling, within the page count.
 */
export function readerPageSnapTarget(position: number, velocity: number, pageCount: number): number {
  const last = Math.max(0, pageCount - 1);
  const fling = Math.abs(velocity) >= readerPageFlingVelocity ? Math.sign(velocity) * 0.5 : 0;
  return Math.min(last, Math.max(0, Math.round(position + fling)));
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: (t: number) => number;
  readonly done: () => void;
  start: number | null;
  frame: number;
}

/**
 * Positions a page view: the slot shown (a fractional position while it moves), jumps and
 * animations to a slot, and the drags the view feeds it. Owned by the caller, which may move it
 * before and while a view is attached. Listeners hear every move; page listeners hear the slot it
 * comes to rest on whenever that differs from the last one.
 */
export class ReaderPageController {
  private _position: number;
  private restedPage: number;
  private pageCount = Infinity;
  /** Logical pixels of one slot along the axis; 0 until the view is laid out. */
  private extent = 0;
  private dragging = false;
  private animation: Animation | null = null;
  // Each kind of listener as a list copied on every change rather than on every move: a listener
  // added or removed while they are told takes effect at the next move, and a move allocates
  // nothing to tell them.
  private listeners: readonly (() => void)[] = [];
  private scrollListeners: readonly ((notification: ReaderPageScrollNotification) => void)[] = [];
  private pageListeners: readonly ((page: number) => void)[] = [];

  constructor(
    initialPage = 0,
    private readonly frames: ReaderFrameClock = browserFrameClock,
  ) {
    this._position = Math.max(0, Math.trunc(initialPage));
    this.restedPage = this._position;
  }

  /** The slot nearest to the position. */
  get page(): number {
    return Math.round(this._position);
  }

  get position(): number {
    return this._position;
  }

  /** A view has laid the controller out (given it a slot size). */
  get isAttached(): boolean {
    return this.extent > 0;
  }

  /** A drag or an animation is running. */
  get isMoving(): boolean {
    return this.dragging || this.animation !== null;
  }

  /** Where a running animation goes; null when none runs. */
  get animationTarget(): number | null {
    return this.animation?.to ?? null;
  }

  addListener(listener: () => void): void {
    this.listeners = added(this.listeners, listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  addScrollListener(listener: (notification: ReaderPageScrollNotification) => void): void {
    this.scrollListeners = added(this.scrollListeners, listener);
  }

  removeScrollListener(listener: (notification: ReaderPageScrollNotification) => void): void {
    this.scrollListeners = this.scrollListeners.filter((l) => l !== listener);
  }

  addPageListener(listener: (page: number) => void): void {
    this.pageListeners = added(this.pageListeners, listener);
  }

  removePageListener(listener: (page: number) => void): void {
    this.pageListeners = this.pageListeners.filter((l) => l !== listener);
  }

  /** The view's slot count and slot size; a position past the last slot moves onto it. */
  layOut(pageCount: number, extent: number): void {
    this.pageCount = Math.max(0, pageCount);
    this.extent = Math.max(0, extent);
    if (this._position > this.lastPage && !this.isMoving) this.jumpToPage(this.lastPage);
  }

  /**
   * The slot count the owner knows before the view is drawn with it, so that a jump made now to a
   * slot the view does not show yet is not cut back to the old count.
   */
  setPageCount(pageCount: number): void {
    this.pageCount = Math.max(0, pageCount);
  }

  /** Shows a slot at once (stopping any drag or animation). */
  jumpToPage(index: number): void {
    this.stopAnimation();
    this.dragging = false;
    this.notify('start', false);
    this.moveTo(this.clamp(Math.round(index)));
    this.notify('update', false);
    this.notify('end', false);
    this.rest();
  }

  /** Slides to a slot; resolves when it is there or the move was interrupted. */
  animateToPage(index: number, durationMs: number = PembraMotion.moveMs): Promise<void> {
    const target = this.clamp(Math.round(index));
    this.dragging = false;
    // A far target is approached from its neighbour, so that only two slots are ever on the way.
    if (Math.abs(target - this._position) > 1) {
      this.stopAnimation();
      this.moveTo(target - Math.sign(target - this._position));
    }
    return this.run(target, durationMs, pembraStandardCurve);
  }

  /** The reader's finger took hold of the view; a running animation stops where it is. */
  dragStart(): void {
    this.stopAnimation();
    this.dragging = true;
    this.notify('start', true);
  }

  /**
   * The finger moved `delta` logical pixels towards later slots. Past either end the view does not
   * move and the rest is reported as overscroll.
   */
  dragUpdate(delta: number): void {
    if (!this.dragging || this.extent <= 0 || delta === 0) return;
    const wanted = this._position + delta / this.extent;
    const reached = this.clamp(wanted);
    if (reached !== this._position) {
      this.moveTo(reached);
      this.notify('update', true);
    }
    const overscroll = (wanted - reached) * this.extent;
    if (Math.abs(overscroll) > 1e-9) this.notify('overscroll', true, overscroll);
  }

  /** The finger let go at `velocity` logical pixels per millisecond towards later slots. */
  dragEnd(velocity: number): Promise<void> {
    if (!this.dragging) return Promise.resolve();
    this.dragging = false;
    const target = readerPageSnapTarget(this._position, velocity, this.pageCount);
    const distance = Math.abs(target - this._position);
    return this.run(target, Math.max(100, PembraMotion.moveMs * Math.min(1, distance)), snapCurve);
  }

  dispose(): void {
    this.stopAnimation();
    this.dragging = false;
    this.listeners = [];
    this.scrollListeners = [];
    this.pageListeners = [];
  }

  private get lastPage(): number {
    return Math.max(0, this.pageCount - 1);
  }

  private clamp(position: number): number {
    return Math.min(this.lastPage, Math.max(0, position));
  }

  private run(target: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stopAnimation();
    if (target === this._position || durationMs <= 0) {
      const moved = target !== this._position;
      this.moveTo(target);
      if (moved) this.notify('update', false);
      this.notify('end', false);
      this.rest();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const animation: Animation = {
        from: this._position,
        to: target,
        durationMs,
        curve,
        done: resolve,
        start: null,
        frame: 0,
      };
      const step = (now: number) => {
        if (this.animation !== animation) return;
        animation.start ??= now;
        const t = Math.min(1, (now - animation.start) / durationMs);
        this.moveTo(t >= 1 ? target : animation.from + (target - animation.from) * curve(t));
        this.notify('update', false);
        if (t < 1) {
          animation.frame = this.frames.request(step);
          return;
        }
        this.animation = null;
        this.notify('end', false);
        this.rest();
        resolve();
      };
      // Known before the start is told, so a view can build the slot it goes to at once.
      this.animation = animation;
      this.notify('start', false);
      if (this.animation === animation) animation.frame = this.frames.request(step);
    });
  }

  private stopAnimation(): void {
    const running = this.animation;
    if (running === null) return;
    this.animation = null;
    this.frames.cancel(running.frame);
    running.done();
  }

  private moveTo(position: number): void {
    if (position === this._position) return;
    this._position = position;
    for (const listener of this.listeners) listener();
  }

  private notify(kind: ReaderPageScrollKind, dragging: boolean, overscroll = 0): void {
    const notification = { kind, dragging, overscroll, atStart: this._position <= 0 };
    for (const listener of this.scrollListeners) listener(notification);
  }

  /** At rest on a whole slot: page listeners hear it when it is not the slot of the last rest. */
  private rest(): void {
    if (!Number.isInteger(this._position) || this._position === this.restedPage) return;
    this.restedPage = this._position;
    for (const listener of this.pageListeners) listener(this.restedPage);
  }
}

/** The list with `listener` at its end, once (adding a listener twice tells it once). */
function added<T>(list: readonly T[], listener: T): readonly T[] {
  return list.includes(listener) ? list : [...list, listener];
}
