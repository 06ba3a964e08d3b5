/*
 * Drives the page controller with hand-made frames and checks where it comes to rest, which pages
 * it reports and what it tells scroll listeners. Positions are counted in slots, 300 px wide here,
 * so a drag of 30 px moves a tenth of a page. Animations progress only while a test advances the
 * frames, so a promise from the controller is awaited only after enough frames have run or a drag
 * has interrupted it.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderPageController,
  readerPageSnapTarget,
  type ReaderPageScrollNotification,
} from './reader_page_controller.ts';
import type { ReaderFrameClock } from './reader_frame_clock.ts';

/** Frames that run only when the test advances time. */
class TestFrames implements ReaderFrameClock {
  private now = 0;
  private next = 1;
  private readonly queued = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    const id = this.next++;
    this.queued.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.queued.delete(id);
  }

  /** Runs frames 16 ms apart until `ms` have passed. */
  advance(ms: number): void {
    // The time is rounded up to whole frames: advancing 100 runs seven frames and moves the clock
    // by 112 ms.
    for (let left = ms; left > 0; left -= 16) {
      this.now += 16;
      const callbacks = [...this.queued.values()];
      // The queue is emptied before the callbacks run, so a callback that requests another frame
      // gets it on the next step and not within this one.
      this.queued.clear();
      for (const callback of callbacks) callback(this.now);
    }
  }
}

function setUp(initialPage = 0, pageCount = 5) {
  const frames = new TestFrames();
  const controller = new ReaderPageController(initialPage, frames);
  controller.layOut(pageCount, 300);
  const pages: number[] = [];
  const notes: ReaderPageScrollNotification[] = [];
  // Listeners are attached after the first layout, so the lists hold only what the test itself
  // causes.
  controller.addPageListener((page) => pages.push(page));
  controller.addScrollListener((note) => notes.push(note));
  return { frames, controller, pages, notes };
}

describe('readerPageSnapTarget', () => {
  it.each<[number, number, number, number]>([
    [2.4, 0, 5, 2],
    [2.6, 0, 5, 3],
    [2.1, 0.5, 5, 3],
    [2.9, -0.5, 5, 2],
    [2.1, 0.29, 5, 2],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [0.2, 0, 0, 0],
  ])('from %d at %d px/ms over %d slots rests on %d', (position, velocity, count, target) => {
    // Without speed the nearest slot wins, so 2.4 rests on 2 and 2.6 on 3. At 0.5 px/ms the
    // direction decides instead: 2.1 goes on to 3, and 2.9 moving backwards goes to 2, while 0.29
    // is still too slow to count. Results stay within the slots, and a count of zero gives 0.
    expect(readerPageSnapTarget(position, velocity, count)).toBe(target);
  });
});

describe('ReaderPageController', () => {
  it('slides to a page and reports it once it rests there', async () => {
    const { frames, controller, pages } = setUp(1);
    const done = controller.animateToPage(2);
    frames.advance(100);
    expect(controller.position).toBeGreaterThan(1);
    expect(controller.position).toBeLessThan(2);
    expect(pages).toEqual([]);
    frames.advance(200);
    await done;
    expect([controller.position, controller.page, controller.isMoving, pages]).toEqual([2, 2, false, [2]]);
  });

  it('approaches a far page from its neighbour', () => {
    const { frames, controller, pages } = setUp(0, 20);
    void controller.animateToPage(9);
    // No frame has run yet, so the move from 0 to 8 is immediate and only the last slot is
    // animated. Page 8 is not reported on the way.
    expect(controller.position).toBe(8);
    frames.advance(300);
    expect(pages).toEqual([9]);
  });

  it('turns on a drag past half a slot, and springs back from a slow short one', () => {
    const { frames, controller, pages } = setUp(1);
    controller.dragStart();
    controller.dragUpdate(160);
    // 160 of 300 px is about 0.53 of a slot, just past the half, so a release without speed goes
    // on to page 2.
    expect(controller.position).toBeCloseTo(1 + 160 / 300);
    void controller.dragEnd(0);
    frames.advance(300);
    expect(pages).toEqual([2]);
    controller.dragStart();
    controller.dragUpdate(-100);
    void controller.dragEnd(0.1);
    frames.advance(300);
    // The second drag reaches 2 - 100/300, about 1.67, which rounds back to 2. Returning to the
    // page already reported adds no second entry.
    expect([controller.position, pages]).toEqual([2, [2]]);
  });

  it('turns on a quick short flick', () => {
    const { frames, controller, pages } = setUp(1);
    controller.dragStart();
    controller.dragUpdate(-30);
    void controller.dragEnd(-0.8);
    frames.advance(300);
    // The drag covers only a tenth of a slot, to 0.9, so it is the backward speed of 0.8 px/ms
    // that turns the page.
    expect(pages).toEqual([0]);
  });

  it('clamps at the first slot and reports the rest of a pull as overscroll from the drag', () => {
    const { controller, notes } = setUp(0);
    controller.dragStart();
    controller.dragUpdate(-30);
    controller.dragUpdate(40);
    controller.dragUpdate(-70);
    expect(controller.position).toBe(0);
    // The last pull of -70 px splits in two: 40 px bring the position back to 0 as an update, and
    // the remaining 30 are reported as overscroll.
    expect(notes.map((n) => [n.kind, n.dragging, Math.round(n.overscroll), n.atStart])).toEqual([
      ['start', true, 0, true],
      ['overscroll', true, -30, true],
      ['update', true, 0, false],
      ['update', true, 0, true],
      ['overscroll', true, -30, true],
    ]);
  });

  it('stops an animation where it is when a drag takes hold', async () => {
    const { frames, controller } = setUp(0);
    const done = controller.animateToPage(1);
    frames.advance(48);
    const caught = controller.position;
    controller.dragStart();
    // The interrupted animation must still settle its promise, or this await would never return.
    await done;
    frames.advance(300);
    expect(controller.position).toBe(caught);
    void controller.dragEnd(0);
    frames.advance(300);
    expect(controller.position).toBe(Math.round(caught));
  });

  it('jumps at once, within the page count, and moves back onto the last slot when the count shrinks', () => {
    const { controller, pages } = setUp(0);
    controller.jumpToPage(9);
    expect(controller.page).toBe(4);
    controller.layOut(3, 300);
    // Page 9 of five is held to index 4, and shrinking to three slots moves the rest to index 2.
    // Both changes are reported.
    expect([controller.page, pages]).toEqual([2, [4, 2]]);
  });

  it('does not report a rest on the page it rested on before', () => {
    const { frames, controller, pages } = setUp(2);
    controller.jumpToPage(2);
    controller.dragStart();
    controller.dragUpdate(50);
    void controller.dragEnd(0);
    frames.advance(300);
    // The jump targets the current page, and the 50 px drag ends near 2.17 and settles back on 2,
    // so the resting page never changes.
    expect(pages).toEqual([]);
  });
});
