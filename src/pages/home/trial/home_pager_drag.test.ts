/*
 * Drives the pager drag and the synced page controller against a real page controller, with
 * animation frames run by hand, so that landings are exact and need no waiting. Pointer events go
 * into the drag, which moves the controller; a scroll listener collects the pages on which it
 * counts as settled. The synced state is tested the same way: a target is set, frames are run, and
 * the position is read.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderFrameClock } from '../../../common/components/reader/views/reader_frame_clock';
import {
  ReaderPageController,
  type ReaderPageScrollNotification,
} from '../../../common/components/reader/views/reader_page_controller';
import { HomePagerDrag, type HomePagerClaim, type HomePagerPointer } from './home_pager_drag';
import { homePagerSettledPage } from './home_trial_gestures';
import { HomeSyncedPageControllerState } from './home_synced_page_controller';

/** Animation frames the test runs by hand, 16 ms apart. */
function manualFrames(): ReaderFrameClock & { run(count?: number): void; readonly waiting: number } {
  let time = 0;
  let ids = 0;
  let queue = new Map<number, (now: number) => void>();
  return {
    request(callback) {
      queue.set(++ids, callback);
      return ids;
    },
    cancel(id) {
      queue.delete(id);
    },
    run(count = 60) {
      // Stops early once nothing waits, so the default of 60 frames is an upper bound for an
      // animation to finish.
      for (let i = 0; i < count && queue.size > 0; i += 1) {
        time += 16;
        const due = queue;
        // The queue is swapped before the callbacks run, so a frame requested by a callback waits
        // for the next round, 16 ms later, as in a browser.
        queue = new Map();
        due.forEach((callback) => callback(time));
      }
    },
    get waiting() {
      return queue.size;
    },
  };
}

const extent = 800;

function pager(axis: 'vertical' | 'horizontal', claim?: HomePagerClaim) {
  const frames = manualFrames();
  const controller = new ReaderPageController(0, frames);
  // Five slots of 800 pixels: a drag of 800 pixels past the slop equals one page.
  controller.layOut(5, extent);
  const settled: { page: number; kind: string }[] = [];
  controller.addScrollListener((notification: ReaderPageScrollNotification) => {
    const page = homePagerSettledPage(notification, controller.position, 5);
    if (page !== null) settled.push({ page, kind: notification.kind });
  });
  const drag = new HomePagerDrag({ axis, controller: () => controller, claim });
  return { frames, controller, drag, settled };
}

/** A press at (x, y) moved through `steps` (offsets from the press, each `ms` apart) and let go. */
function gesture(
  drag: HomePagerDrag,
  steps: readonly (readonly [number, number])[],
  { ms = 16, kind = 'touch', onText = false }: { ms?: number; kind?: string; onText?: boolean } = {},
): void {
  const at = (dx: number, dy: number, time: number): HomePagerPointer => ({
    id: 1,
    x: 200 + dx,
    y: 400 + dy,
    time,
    kind,
    onText,
  });
  drag.down(at(0, 0, 0));
  steps.forEach(([dx, dy], i) => drag.move(at(dx, dy, (i + 1) * ms)));
  const [dx, dy] = steps.at(-1) ?? [0, 0];
  // Released at the place and time of the last move. For steps of 40, 120 and 200 pixels at 16, 32
  // and 48 ms, the speed handed over is (200 - 40) / (48 - 16) = 5 pixels per ms, while the page
  // itself has followed for just 190 pixels.
  drag.up(at(dx, dy, steps.length * ms));
}

/** Three moves along (dx, dy), a frame apart: a quick swipe. */
const swipe = (dx: number, dy: number) => [1, 3, 5].map((k) => [dx * k, dy * k] as const);

describe('HomePagerDrag', () => {
  it.each([
    // A quick swipe up turns to the next entry; a sideways one leaves the vertical pager alone.
    { axis: 'vertical', steps: swipe(0, -40), kind: 'touch', rests: 1 },
    { axis: 'vertical', steps: swipe(-40, 2), kind: 'touch', rests: 0 },
    // The card's pages turn the other way round: a swipe to the left goes on.
    { axis: 'horizontal', steps: swipe(-40, 0), kind: 'touch', rests: 1 },
    { axis: 'horizontal', steps: swipe(2, -40), kind: 'touch', rests: 0 },
    // A mouse drag on text selects; elsewhere it drags like a finger.
    { axis: 'horizontal', steps: swipe(-40, 0), kind: 'mouse-on-text', rests: 0 },
    { axis: 'horizontal', steps: swipe(-40, 0), kind: 'mouse', rests: 1 },
    // Within the slop it is a tap.
    { axis: 'vertical', steps: swipe(0, -1.5), kind: 'touch', rests: 0 },
  ] as const)('$axis pager, $kind swipe: rests on $rests', ({ axis, steps, kind, rests }) => {
    const { frames, controller, drag } = pager(axis);
    // This kind is a label of the table, not a pointer kind: it is split into a mouse pointer and
    // a press on text.
    const mouseOnText = kind === 'mouse-on-text';
    gesture(drag, steps, { kind: mouseOnText ? 'mouse' : kind, onText: mouseOnText });
    frames.run();
    expect(controller.position).toBe(rests);
  });

  it('a slow drag resting on a boundary settles only when it is let go', () => {
    const { frames, controller, drag, settled } = pager('vertical');
    // The page follows the finger once it passed the slop (10): 810 pixels move it one page.
    const steps = Array.from({ length: 40 }, (_, i) => [0, -((i + 1) * (extent + 10)) / 40] as const);
    drag.down({ id: 1, x: 200, y: 400, time: 0, kind: 'touch' });
    steps.forEach(([dx, dy], i) =>
      drag.move({ id: 1, x: 200 + dx, y: 400 + dy, time: (i + 1) * 100, kind: 'touch' }),
    );
    // The position is the sum of 40 small moves, so it is compared with a tolerance.
    expect(controller.position).toBeCloseTo(1, 9);
    expect(settled).toEqual([]);
    // The last move was at 4000 ms, 100 ms before this release. That is outside the 80 ms window
    // for the speed, so the drag ends with speed 0 and stays on the page it reached.
    drag.up({ id: 1, x: 200, y: 400 - extent, time: 4100, kind: 'touch' });
    frames.run();
    expect(settled.at(-1)).toEqual({ page: 1, kind: 'end' });
    expect(settled.every((s) => s.page === 1)).toBe(true);
  });

  it('a fling settles as it lands, before its end, on the page its end confirms', () => {
    const { frames, drag, settled } = pager('vertical');
    gesture(drag, swipe(0, -30));
    frames.run();
    // The first settled page is reported by an update, while the slide is still running; the end
    // then repeats the same page.
    expect(settled[0]).toEqual({ page: 1, kind: 'update' });
    expect(settled.at(-1)).toEqual({ page: 1, kind: 'end' });
    expect(new Set(settled.map((s) => s.page))).toEqual(new Set([1]));
  });

  it('a claim keeps the movement from the pages while it holds it', () => {
    const calls: string[] = [];
    const claim: HomePagerClaim = {
      begin: () => calls.push('begin'),
      // Takes downward movement beyond 8 pixels. The first step of the swipe below is 30 down, so
      // the press is claimed at once and its moves do not reach the controller.
      move: (_dx, dy) => dy > 8,
      end: () => calls.push('end'),
    };
    const { frames, controller, drag } = pager('vertical', claim);
    gesture(drag, swipe(0, 30));
    frames.run();
    expect(controller.position).toBe(0);
    expect(calls).toEqual(['begin', 'end']);
    // Upwards the claim lets go and the pages move.
    gesture(drag, swipe(0, -40));
    frames.run();
    // For an upward swipe dy is negative, the claim returns false, and the drag goes on to the
    // pages as if there were no claim.
    expect(controller.position).toBe(1);
  });
});

describe('HomeSyncedPageControllerState', () => {
  function synced(initial: number) {
    const frames = manualFrames();
    const state = new HomeSyncedPageControllerState(initial, frames);
    state.pageController.layOut(5, extent);
    return { frames, state, controller: state.pageController };
  }

  it('confirms a page the reader reached without touching the view', () => {
    const { frames, state, controller } = synced(0);
    void controller.animateToPage(2, 250);
    frames.run();
    state.syncPageController(2);
    // The view already rests on page 2, so syncing to it must not even request a frame.
    expect(frames.waiting).toBe(0);
    expect(controller.position).toBe(2);
  });

  it.each([
    // A refresh back to the first entry: a jump after the frame, without animation.
    { mountedAtFrame: true, position: 0 },
    // The view went away before the frame: nothing moves.
    { mountedAtFrame: false, position: 3 },
  ])('moves to an index changed on its own after the frame (mounted $mountedAtFrame)', (c) => {
    const { frames, state, controller } = synced(3);
    state.syncPageController(0);
    // Still on 3 right after the sync: the move waits for the next frame, which leaves time to
    // unmount before it.
    expect(controller.position).toBe(3);
    if (!c.mountedAtFrame) state.unmount();
    // One frame is enough, since the move is a jump and not a slide.
    frames.run(1);
    expect(controller.position).toBe(c.position);
    expect(controller.isMoving).toBe(false);
  });

  it('leaves the view where the reader took it while the target stays the same', () => {
    const { frames, state, controller } = synced(1);
    state.syncPageController(1);
    controller.jumpToPage(3);
    // The target is 1 as before, so the page 3 the view was taken to must survive the repeated
    // sync.
    state.syncPageController(1);
    frames.run();
    expect(controller.position).toBe(3);
  });

  it('starts a view not laid out yet on the target at once', () => {
    const frames = manualFrames();
    const state = new HomeSyncedPageControllerState(0, frames);
    // This controller was not laid out, unlike those from the helper above, so the target applies
    // directly and no frame is left waiting.
    state.syncPageController(4);
    expect(state.pageController.position).toBe(4);
    expect(frames.waiting).toBe(0);
  });
});
