import type { PembraTextDirection } from 'pembra_ui';
import type { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';
import { homePagerAxisOf, homePagerSlop, type HomePagerAxis } from './home_trial_gestures';

/** One pointer event as the drag reads it. */
export interface HomePagerPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** The event's time stamp in milliseconds. */
  readonly time: number;
  /** "touch", "pen" or "mouse". */
  readonly kind: string;
  /** The press went down on selectable text, where a mouse drag selects instead. */
  readonly onText?: boolean;
}

/**
 * Something that may take a drag's movement before the pages do (pull to refresh on the first
 * slot): asked on every move with the distance from the press, true while the movement is its.
 */
export interface HomePagerClaim {
  begin(): void;
  move(dx: number, dy: number): boolean;
  end(): void;
}

export interface HomePagerDragOptions {
  readonly axis: HomePagerAxis;
  /** The controller the drag moves; null while there is none to move. */
  readonly controller: () => ReaderPageController | null;
  /** Right to left puts later slots on the left (horizontal pagers only). */
  readonly direction?: () => PembraTextDirection;
  readonly claim?: HomePagerClaim;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly onText: boolean;
  readonly mouse: boolean;
  dragging: boolean;
  claimed: boolean;
  /** Movement towards later slots since the press, at the event times. */
  samples: { t: number; p: number }[];
  last: number;
}

/** Only the finger's last moves set the speed at which it lets go. */
const velocityWindowMs = 80;

/**
 * Turns presses into drags of one pager along its axis: a press that moves past the slop along the
 * other axis is left alone (so a sideways swipe on a card never moves the feed, and a vertical one
 * never turns a page), and a released drag hands its speed to the controller, which lands it. The
 * same drag serves a press anywhere in the pager's area, on the pages or beside them.
 */
export class HomePagerDrag {
  private press: Press | null = null;

  constructor(private readonly options: HomePagerDragOptions) {}

  /** A drag runs (its movement is this pager's). */
  get isDragging(): boolean {
    return this.press?.dragging === true || this.press?.claimed === true;
  }

  down(pointer: HomePagerPointer): void {
    this.cancel();
    this.press = {
      id: pointer.id,
      x: pointer.x,
      y: pointer.y,
      onText: pointer.onText === true,
      mouse: pointer.kind === 'mouse',
      dragging: false,
      claimed: false,
      samples: [],
      last: 0,
    };
    this.options.claim?.begin();
  }

  /** Returns true when the move belongs to this pager (the caller may capture the pointer). */
  move(pointer: HomePagerPointer): boolean {
    const press = this.press;
    if (press === null || press.id !== pointer.id) return false;
    const dx = pointer.x - press.x;
    const dy = pointer.y - press.y;
    if (!press.dragging && this.options.claim?.move(dx, dy) === true) {
      press.claimed = true;
      return true;
    }
    if (press.claimed) {
      // Let go of by the claim (it ended): the press is over for the pages too.
      this.press = null;
      return false;
    }
    if (!press.dragging) {
      const axis = homePagerAxisOf(dx, dy);
      if (axis === null) return false;
      // A mouse on text selects it; the other axis belongs to another pager or to the page.
      if (axis !== this.options.axis || (press.mouse && press.onText)) {
        this.press = null;
        this.options.claim?.end();
        return false;
      }
      const controller = this.options.controller();
      if (controller === null || !controller.isAttached) {
        this.press = null;
        return false;
      }
      press.dragging = true;
      // The page follows the finger from the slop on, so it does not jump by the slop at the start.
      press.last = Math.sign(this.towardsLater(dx, dy)) * homePagerSlop;
      controller.dragStart();
    }
    const moved = this.towardsLater(dx, dy);
    const delta = moved - press.last;
    press.last = moved;
    press.samples.push({ t: pointer.time, p: moved });
    if (press.samples.length > 8) press.samples.shift();
    this.options.controller()?.dragUpdate(delta);
    return true;
  }

  /** The pointer went up (or the browser took it: `cancelled`). */
  up(pointer: HomePagerPointer, cancelled = false): void {
    const press = this.press;
    if (press === null || press.id !== pointer.id) return;
    this.press = null;
    if (press.claimed || !press.dragging) {
      this.options.claim?.end();
      return;
    }
    const recent = press.samples.filter((sample) => pointer.time - sample.t <= velocityWindowMs);
    const first = recent[0];
    const last = recent.at(-1);
    const velocity =
      cancelled || first === undefined || last === undefined || last.t <= first.t
        ? 0
        : (last.p - first.p) / (last.t - first.t);
    void this.options.controller()?.dragEnd(velocity);
  }

  /** Drops a press without moving anything more; a running drag lands where it is. */
  cancel(): void {
    const press = this.press;
    this.press = null;
    if (press === null) return;
    if (press.claimed || !press.dragging) this.options.claim?.end();
    else void this.options.controller()?.dragEnd(0);
  }

  /** Movement of the finger towards later slots: up the screen, or against the reading direction. */
  private towardsLater(dx: number, dy: number): number {
    if (this.options.axis === 'vertical') return -dy;
    return this.options.direction?.() === 'rtl' ? dx : -dx;
  }
}
