import { describe, expect, it } from 'vitest';
import {
  homePagerAxisOf,
  homePagerSettledPage,
  homeTrialCollapseProgress,
  homeTrialOverscrollAfter,
  homeTrialSettledIndex,
} from './home_trial_gestures';

describe('homePagerAxisOf', () => {
  it.each([
    { dx: 4, dy: -6, axis: null },
    { dx: -30, dy: 8, axis: 'horizontal' },
    { dx: 12, dy: 40, axis: 'vertical' },
    // A diagonal belongs to the feed's pager, never to the pages.
    { dx: 20, dy: -20, axis: 'vertical' },
  ] as const)('moved ($dx, $dy): $axis', ({ dx, dy, axis }) => {
    expect(homePagerAxisOf(dx, dy)).toBe(axis);
  });
});

describe('homeTrialSettledIndex', () => {
  it.each([
    { position: 2, count: 5, settled: 2 },
    { position: 2.0009, count: 5, settled: 2 },
    { position: 1.9995, count: 5, settled: 2 },
    { position: 2.01, count: 5, settled: null },
    { position: 2.5, count: 5, settled: null },
    { position: 5, count: 5, settled: null },
  ])('position $position of $count rests on $settled', ({ position, count, settled }) => {
    expect(homeTrialSettledIndex(position, count)).toBe(settled);
  });
});

describe('homePagerSettledPage', () => {
  it.each([
    // A slow drag resting exactly on a boundary: not while the finger is down, only at the end.
    { kind: 'update', dragging: true, position: 3, settled: null },
    { kind: 'end', dragging: false, position: 3, settled: 3 },
    // A fling landing within 0.001 of a page settles before its end is told.
    { kind: 'update', dragging: false, position: 2.9995, settled: 3 },
    { kind: 'update', dragging: false, position: 2.998, settled: null },
    { kind: 'end', dragging: false, position: 2.4, settled: 2 },
    // A start or a push past the end settles nothing; an end past the feed rests on its last entry.
    { kind: 'start', dragging: true, position: 2, settled: null },
    { kind: 'overscroll', dragging: true, position: 4, settled: null },
    { kind: 'end', dragging: false, position: 7, settled: 4 },
  ] as const)(
    '$kind (dragging $dragging) at $position: $settled',
    ({ position, settled, ...notification }) => {
      expect(homePagerSettledPage(notification, position, 5)).toBe(settled);
    },
  );

  it('settles nothing in an empty feed', () => {
    expect(homePagerSettledPage({ kind: 'end', dragging: false }, 0, 0)).toBeNull();
  });
});

describe('homeTrialOverscrollAfter', () => {
  it.each([
    { before: 10, kind: 'overscroll', overscroll: 12, endShown: false, after: 22 },
    // Pulling before the first page and pushes while the end shows gather nothing.
    { before: 10, kind: 'overscroll', overscroll: -12, endShown: false, after: 10 },
    { before: 10, kind: 'overscroll', overscroll: 12, endShown: true, after: 10 },
    { before: 10, kind: 'update', overscroll: 0, endShown: false, after: 10 },
    // Every movement starts and ends with none.
    { before: 30, kind: 'start', overscroll: 0, endShown: false, after: 0 },
    { before: 30, kind: 'end', overscroll: 0, endShown: false, after: 0 },
  ] as const)('$before, then $kind $overscroll (end shown $endShown): $after', (c) => {
    expect(homeTrialOverscrollAfter(c.before, { kind: c.kind, overscroll: c.overscroll }, c.endShown)).toBe(
      c.after,
    );
  });
});

describe('homeTrialCollapseProgress', () => {
  it.each([
    { position: 0, page: 0, progress: 0 },
    { position: 0.4, page: 0, progress: 0.4 },
    { position: 3, page: 3, progress: 1 },
    { position: -0.2, page: 0, progress: 0 },
    // Before the pages are laid out: by the current page alone.
    { position: null, page: 0, progress: 0 },
    { position: null, page: 2, progress: 1 },
  ])('position $position on page $page: $progress', ({ position, page, progress }) => {
    expect(homeTrialCollapseProgress(position, page)).toBe(progress);
  });
});
