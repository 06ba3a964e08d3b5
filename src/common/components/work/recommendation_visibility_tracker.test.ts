/*
 * Checks the pure parts of visibility tracking without a DOM or timers: the rectangle arithmetic,
 * the one-second state machine and the identity comparison. The tracker takes its time as an
 * argument, so each step simply names its millisecond, and the steps of one tracker must run in
 * order because each depends on the state left by those before.
 */
import { describe, expect, it } from 'vitest';
import { mostlyVisibleRect } from './reader_content_visibility';
import {
  RecommendationVisibilityTracker,
  sameRecommendationIdentity,
} from './recommendation_visibility_tracker';

const screen = { left: 0, top: 0, right: 390, bottom: 844 };

describe('mostlyVisibleRect', () => {
  // The item is 200 high, so a clip ending at 800 leaves 100, exactly half, which is kept because
  // the comparison is strict. A clip ending at 799 leaves 99 and gives null.
  const item = { left: 0, top: 700, right: 390, bottom: 900 };
  it.each([
    ['wholly on screen', { left: 0, top: 100, right: 390, bottom: 300 }, [], true],
    ['exactly half under a bar', item, [{ left: 0, top: 0, right: 390, bottom: 800 }], true],
    ['a little less than half', item, [{ left: 0, top: 0, right: 390, bottom: 799 }], false],
    ['scrolled out of a clipping list', item, [{ left: 0, top: 0, right: 390, bottom: 600 }], false],
    ['below the screen', { left: 0, top: 900, right: 390, bottom: 1000 }, [], false],
  ] as const)('%s', (_name, full, clips, visible) => {
    expect(mostlyVisibleRect(full, screen, clips) !== null).toBe(visible);
  });
});

describe('RecommendationVisibilityTracker', () => {
  type Step = readonly [visible: boolean, at: number, fires: boolean];
  // In the second row the failed sample at 1000 discards 900 ms; the count restarts at 1100,
  // stands at 900 ms at 2000, and fires at 2100.
  it.each<[string, readonly Step[]]>([
    [
      'fires after one uninterrupted second, once',
      [
        [true, 0, false],
        [true, 900, false],
        [true, 1000, true],
        [true, 2500, false],
      ],
    ],
    [
      'out of view after 0.9 s and back restarts the count',
      [
        [true, 0, false],
        [true, 900, false],
        [false, 1000, false],
        [true, 1100, false],
        [true, 2000, false],
        [true, 2100, true],
      ],
    ],
    [
      'never visible never fires',
      [
        [false, 0, false],
        [false, 5000, false],
      ],
    ],
  ])('%s', (_name, steps) => {
    const tracker = new RecommendationVisibilityTracker();
    for (const [visible, at, fires] of steps) expect(tracker.sample(visible, at)).toBe(fires);
  });

  // `isDue` changes nothing, so it can be asked before `sample` at the same moment; the component
  // relies on this to measure just before firing.
  it('is due once its second is counted, and no more once fired', () => {
    const tracker = new RecommendationVisibilityTracker();
    expect(tracker.isDue(0)).toBe(false);
    tracker.sample(true, 0);
    expect([tracker.isDue(999), tracker.isDue(1000)]).toEqual([false, true]);
    tracker.sample(true, 1000);
    expect(tracker.isDue(5000)).toBe(false);
  });

  // After the interruption the sample at 1000 is a new start, not the end of the first second.
  // `interrupt` leaves a fired tracker fired, whereas `reset` clears that too, so 4000 starts a
  // new count.
  it('an interruption restarts the second; a reset tracks a new item afresh', () => {
    const tracker = new RecommendationVisibilityTracker();
    tracker.sample(true, 0);
    tracker.interrupt();
    expect(tracker.sample(true, 1000)).toBe(false);
    expect(tracker.sample(true, 2000)).toBe(true);
    expect(tracker.sample(true, 4000)).toBe(false);
    tracker.reset();
    expect(tracker.sample(true, 4000)).toBe(false);
    expect(tracker.sample(true, 5000)).toBe(true);
  });

  // Arrays match by length and items, so an identity array rebuilt on every render stays the same
  // identity.
  it.each([
    [['req', 'w1'], ['req', 'w1'], true],
    [['req', 'w1'], ['req', 'w2'], false],
    ['a', 'a', true],
    [undefined, 'a', false],
  ] as const)('identity %j against %j is the same: %s', (a, b, same) => {
    expect(sameRecommendationIdentity(a, b)).toBe(same);
  });
});
