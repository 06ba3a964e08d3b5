/*
 * Checks when pulling back before the first slot asks for the previous page. Sequences of scroll
 * notifications are fed to a guard that keeps state between them, and the positions at which it
 * answered true are compared.
 */
import { describe, expect, it } from 'vitest';
import { _FirstPageSwipeBack } from './reader_first_page_swipe_back.ts';
import type { ReaderPageScrollNotification } from './reader_page_controller.ts';

const start: ReaderPageScrollNotification = { kind: 'start', dragging: true, overscroll: 0, atStart: true };
const end: ReaderPageScrollNotification = { kind: 'end', dragging: false, overscroll: 0, atStart: true };
/**
 * A negative overscroll pulls towards the previous page; the changes let a row break one condition
 * at a time or several.
 */
const pull = (overscroll: number, changes: Partial<ReaderPageScrollNotification> = {}) => ({
  kind: 'overscroll' as const,
  dragging: true,
  overscroll,
  atStart: true,
  ...changes,
});

/** Feeds the notifications and gives the indexes of those that asked for the previous page. */
function fired(notifications: ReaderPageScrollNotification[]): number[] {
  // A new guard for each sequence, because the pulled distance and the fired flag carry over from
  // one notification to the next.
  const guard = new _FirstPageSwipeBack();
  return notifications.flatMap((n, i) => (guard.onNotification(n) ? [i] : []));
}

describe('_FirstPageSwipeBack', () => {
  // The numbers are positions in the sequence, with the start at 0. In the first row the pulls add
  // up to 30, 60 and 90: the second passes 56 and asks, the third is further but stays silent
  // because this drag has already asked. After an end the sum begins again, so 30 and 30 in two
  // drags never reach 56.
  it.each<[string, ReaderPageScrollNotification[], number[]]>([
    ['30 and 30 more in one drag ask once', [start, pull(-30), pull(-30), pull(-30)], [2]],
    ['exactly 56 asks', [start, pull(-56)], [1]],
    ['55 does not', [start, pull(-55)], []],
    ['a new drag asks again', [start, pull(-60), end, start, pull(-60)], [1, 4]],
    ['an end resets what was pulled', [start, pull(-30), end, start, pull(-30)], []],
    ['a pull past the last slot does not count', [start, pull(60, { atStart: false })], []],
    ['an overscroll without a drag does not count', [start, pull(-60, { dragging: false })], []],
    ['an overscroll away from the start does not count', [start, pull(-60, { atStart: false })], []],
  ])('%s', (_, notifications, expected) => {
    expect(fired(notifications)).toEqual(expected);
  });
});
