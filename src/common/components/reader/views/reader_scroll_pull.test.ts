/*
 * Checks how overscroll adds up to a chapter change, by feeding sequences of scroll notices
 * through the pull state and comparing the actions that come out. Two helper functions are tested
 * on their own: one splits a drag step into the part the scroll range takes and the overscroll
 * left over, the other tells a move that settles on the pulled end from an ordinary one. Positive
 * amounts point past the end, negative ones past the start.
 */
import { describe, expect, it } from 'vitest';
import {
  ReaderScrollPull,
  readerDragOverscroll,
  readerScrollSettlesOnPulledEnd,
  type ReaderPullAction,
  type ReaderScrollNotice,
} from './reader_scroll_pull.ts';

const start: ReaderScrollNotice = { kind: 'start' };
const end: ReaderScrollNotice = { kind: 'end' };
const update: ReaderScrollNotice = { kind: 'update' };
const drag = (overscroll: number): ReaderScrollNotice => ({ kind: 'overscroll', overscroll, dragged: true });
const fling = (overscroll: number): ReaderScrollNotice => ({
  kind: 'overscroll',
  overscroll,
  dragged: false,
});

/**
 * A pull is never changed in place, so each returned state must be carried into the next call.
 * Null actions are dropped, leaving only the chapter changes in order.
 */
function run(notices: readonly ReaderScrollNotice[]): {
  actions: ReaderPullAction[];
  pull: ReaderScrollPull;
} {
  let pull = ReaderScrollPull.initial;
  const actions: ReaderPullAction[] = [];
  for (const notice of notices) {
    const next = pull.next(notice);
    pull = next.pull;
    if (next.action !== null) actions.push(next.action);
  }
  return { actions, pull };
}

describe('ReaderScrollPull', () => {
  // Amounts of one sign add up until they reach 64: 40 + 30 = 70 fires. After 40, a step of -30
  // starts again from zero, and so does the 50 that follows, so neither fires. Once fired, even
  // -90 in the same drag is ignored.
  it.each<[string, ReaderScrollNotice[], ReaderPullAction[]]>([
    ['40 then 30 past the end in one drag', [start, drag(40), drag(30), end], ['next']],
    ['40 then 30 past the start in one drag', [start, drag(-40), drag(-30), end], ['previous']],
    ['exactly 64 fires', [start, drag(64)], ['next']],
    ['just under 64 does not', [start, drag(63.9)], []],
    ['a drag back in between (ordinary update) restarts the sum', [start, drag(40), update, drag(30)], []],
    ['a change of sign restarts the sum', [start, drag(40), drag(-30), drag(50)], []],
    ['the opposite sign reaching 64 on its own fires its action', [start, drag(40), drag(-70)], ['previous']],
    ['fires once per drag, however far it goes', [start, drag(70), drag(70), update, drag(-90)], ['next']],
    ['a new drag may fire again', [start, drag(70), end, start, drag(70)], ['next', 'next']],
    ['an end in between restarts the sum', [start, drag(40), end, start, drag(30)], []],
    ['a fling into the end never fires', [start, end, fling(200), fling(200)], []],
    ['a fling does not add to a drag', [start, drag(40), fling(40)], []],
  ])('%s', (_, notices, expected) => {
    expect(run(notices).actions).toEqual(expected);
  });

  it('keeps the fired flag over ordinary updates and clears it at start and end', () => {
    const fired = run([start, drag(80), update]).pull;
    // The update clears the 80 gathered but not the flag; otherwise a small drag back would let
    // the same drag change chapters twice.
    expect([fired.fired, fired.accumulated]).toEqual([true, 0]);
    expect(fired.next(end).pull.fired).toBe(false);
    expect(fired.next(start).pull.fired).toBe(false);
  });
});

describe('readerDragOverscroll', () => {
  // Columns are position, maximum, step and overscroll. From 490 a step of 40 aims at 530, and 30
  // of it lies past 500. A negative maximum, from a chapter shorter than its area, counts as 0, so
  // every step there is overscroll.
  it.each<[string, number, number, number, number]>([
    ['inside the range', 100, 500, 40, 0],
    ['at the end, further on', 500, 500, 40, 40],
    ['near the end: only what the range cannot take', 490, 500, 40, 30],
    ['at the end, back', 500, 500, -40, 0],
    ['at the start, back', 0, 500, -25, -25],
    ['near the start', 10, 500, -25, -15],
    ['a short chapter pulls both ways', 0, -200, 30, 30],
    ['a short chapter pulled back', 0, -200, -30, -30],
    ['no movement', 0, 0, 0, 0],
  ])('%s', (_, position, max, delta, expected) => {
    expect(readerDragOverscroll(position, max, delta)).toBe(expected);
  });
});

describe('readerScrollSettlesOnPulledEnd', () => {
  // The sign of the gathered amount picks the end to compare with, allowing half a pixel of slack:
  // 480 is below 499.5 and 12 is above 0.5, so both are ordinary moves. With nothing gathered the
  // answer is false even at the end itself.
  it.each<[string, number, number, number, boolean]>([
    ['settling on the end pulled past', 500, 500, 30, true],
    ['leaving the end pulled past', 480, 500, 30, false],
    ['settling on the start pulled past', 0, 500, -30, true],
    ['leaving the start', 12, 500, -30, false],
    ['nothing pulled', 500, 500, 0, false],
  ])('%s', (_, position, max, accumulated, expected) => {
    expect(readerScrollSettlesOnPulledEnd(position, max, accumulated)).toBe(expected);
  });
});
