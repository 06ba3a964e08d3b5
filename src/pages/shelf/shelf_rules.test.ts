/*
 * Checks the pure rules behind the shelf: which saved works, reminders and inner tabs are shown,
 * in what order, when polling may run and where a swipe leads. Notices and works come from the
 * test kit, and the update times made from notices feed the filter and sort cases. No controller
 * or view is built, so a failure points at a rule itself.
 */
import { describe, expect, it } from 'vitest';
import {
  ShelfBookFilter,
  ShelfBookSort,
  ShelfTab,
  compareDescending,
  readingPercent,
  reminderListsOf,
  shouldPollReminders,
  visibleSavedBooks,
  visibleShelfTabs,
  workUpdateTimes,
} from './shelf_rules';
import { notice, savedWork } from './shelf_test_kit';
import { swipedPage } from './shelf_tab_pager';

describe('visibleSavedBooks', () => {
  // Server order: a, Z, b, c, d. Updates: b newest, then d; a and c have none.
  const books = [
    savedWork('a', 'apple', 0.5),
    savedWork('z', 'Zebra', null),
    savedWork('b', 'banana', 0.5),
    savedWork('c', 'cherry', 0.9),
    savedWork('d', 'apple', null),
  ];
  // Work d has two notices and the later one, 2 December, counts. That equals the time of z, so
  // the two tie and z goes first because it precedes d in the list.
  const times = workUpdateTimes([
    notice('n1', { targetId: 'd', createdAt: '2026-12-01T10:00:00Z' }),
    notice('n2', { targetId: 'b', createdAt: '2026-12-03T10:00:00Z' }),
    notice('n3', { targetId: 'd', createdAt: '2026-12-02T10:00:00Z' }),
    notice('n4', { targetId: 'z', createdAt: '2026-12-02T10:00:00Z' }),
  ]);

  // Title order compares code units, so "Zebra" comes before "apple", and a and d share a title
  // and keep their list order. By progress c leads with 0.9, a and b tie at 0.5, and z and d,
  // which have none, go last.
  it.each([
    [ShelfBookFilter.all, ShelfBookSort.recentUpdate, ['b', 'z', 'd', 'a', 'c']],
    [ShelfBookFilter.all, ShelfBookSort.title, ['z', 'a', 'd', 'b', 'c']],
    [ShelfBookFilter.all, ShelfBookSort.progress, ['c', 'a', 'b', 'z', 'd']],
    [ShelfBookFilter.hasUpdate, ShelfBookSort.recentUpdate, ['b', 'z', 'd']],
    [ShelfBookFilter.hasUpdate, ShelfBookSort.title, ['z', 'd', 'b']],
    [ShelfBookFilter.hasUpdate, ShelfBookSort.progress, ['b', 'z', 'd']],
  ])('%s by %s', (filter, sort, expected) => {
    expect(visibleSavedBooks(books, filter, sort, times).map((book) => book.workId)).toEqual(expected);
  });

  it('shows nothing under hasUpdate when no update is unread', () => {
    expect(visibleSavedBooks(books, ShelfBookFilter.hasUpdate, ShelfBookSort.title, new Map())).toEqual([]);
  });

  it('keeps the server order for ties on every sort', () => {
    const same = [savedWork('x', 'same', 0.2), savedWork('y', 'same', 0.2), savedWork('w', 'same', 0.2)];
    // With an empty map both lookups give undefined, so even recentUpdate compares as equal and
    // the index decides.
    for (const sort of [ShelfBookSort.recentUpdate, ShelfBookSort.title, ShelfBookSort.progress]) {
      expect(visibleSavedBooks(same, ShelfBookFilter.all, sort, new Map()).map((b) => b.workId)).toEqual([
        'x',
        'y',
        'w',
      ]);
    }
  });
});

describe('workUpdateTimes', () => {
  it('keeps the latest time per work and skips notices without a time or a target', () => {
    const times = workUpdateTimes([
      notice('1', { targetId: 'w', createdAt: '2026-12-02T00:00:00Z' }),
      notice('2', { targetId: 'w', createdAt: '2026-12-01T00:00:00Z' }),
      notice('3', { targetId: '', createdAt: '2026-12-05T00:00:00Z' }),
      notice('4', { targetId: 'v', createdAt: null }),
    ]);
    // Comparing whole entries also proves that neither the empty target nor v got a key.
    expect([...times.entries()]).toEqual([['w', Date.parse('2026-12-02T00:00:00Z')]]);
  });
});

describe('compareDescending', () => {
  // A positive result puts the first argument later, so (null, 1) gives 1: the absent value sinks.
  it.each([
    [null, null, 0],
    [null, 1, 1],
    [1, undefined, -1],
    [1, 2, 1],
    [2, 1, -1],
    [2, 2, 0],
  ])('(%s, %s) → %i', (a, b, expected) => {
    expect(compareDescending(a, b)).toBe(expected);
  });
});

describe('readingPercent', () => {
  // 0.125 scales to 12.5 and rounds to 13, and 0.005 scales to 0.5 and rounds to 1. NaN is
  // replaced by 0 before clamping.
  it.each([
    [0.004, 0],
    [0.125, 13],
    [0.005, 1],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%d reads as %i percent', (ratio, percent) => {
    expect(readingPercent(ratio)).toBe(percent);
  });
});

describe('reminderListsOf', () => {
  it('keeps unread update and booklist notices not being cleared, in the order received', () => {
    // u2 is read, u3 is being cleared, and c1 and x1 have types that belong to neither list.
    const lists = reminderListsOf(
      [
        notice('u1'),
        notice('b1', { type: 'booklist' }),
        notice('u2', { read: true }),
        notice('u3'),
        notice('c1', { type: 'comment' }),
        notice('x1', { type: 'something-new' }),
        notice('u4'),
      ],
      new Set(['u3']),
    );
    expect(lists.work.map((item) => item.id)).toEqual(['u1', 'u4']);
    expect(lists.booklist.map((item) => item.id)).toEqual(['b1']);
  });
});

describe('the reminder poll gate', () => {
  // The last three rows each change one condition of the first, showing that any one of them stops
  // the poll.
  it.each([
    [true, true, ShelfTab.shelf, true],
    [true, true, ShelfTab.booklists, true],
    [true, true, ShelfTab.discussion, false],
    [false, true, ShelfTab.shelf, false],
    [true, false, ShelfTab.shelf, false],
  ])('resumed %s, shelf tab %s, on %s → %s', (resumed, shelfTabActive, selectedTab, expected) => {
    expect(shouldPollReminders({ resumed, shelfTabActive, selectedTab })).toBe(expected);
  });
});

describe('visibleShelfTabs', () => {
  it('shows the personal library only while it is switched on', () => {
    expect(visibleShelfTabs(false)).toEqual(['shelf', 'booklists', 'discussion']);
    expect(visibleShelfTabs(true)).toEqual(['shelf', 'personalLibrary', 'booklists', 'discussion']);
  });
});

describe('swiping between the inner tabs', () => {
  // With four pages, page 3 is the last. A dx of -40 is under the distance of 56, and -80 with a
  // dy of 60 fails the slope since 80 is less than 2 × 60; with a dy of 10 it passes.
  it.each([
    { name: 'left to the next page', page: 0, dx: -80, dy: 10, rtl: false, to: 1 },
    { name: 'right to the previous page', page: 2, dx: 80, dy: 0, rtl: false, to: 1 },
    { name: 'past the last page', page: 3, dx: -120, dy: 0, rtl: false, to: null },
    { name: 'before the first page', page: 0, dx: 120, dy: 0, rtl: false, to: null },
    { name: 'too short', page: 1, dx: -40, dy: 0, rtl: false, to: null },
    { name: 'too steep (a scroll)', page: 1, dx: -80, dy: 60, rtl: false, to: null },
    { name: 'right to the next page right-to-left', page: 0, dx: 80, dy: 0, rtl: true, to: 1 },
  ])('$name', ({ page, dx, dy, rtl, to }) => {
    expect(swipedPage(page, 4, dx, dy, rtl)).toBe(to);
  });
});
