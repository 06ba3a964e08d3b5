/*
 * Checks, as tables of plain inputs and expected results, the rules that pick which page indexes a
 * pager builds, keeps ready beside the view, or holds as the way back. The functions are pure, so
 * no case needs a DOM, a controller or an order of running.
 */
import { describe, expect, it } from 'vitest';
import {
  readerPagerBehind,
  readerPagerPrepared,
  readerPagerSlots,
  type ReaderPagerPrepared,
  type ReaderPagerState,
} from './reader_pager_slots.ts';

describe('readerPagerSlots', () => {
  // At position 3.2 with no neighbours, rounding and floor both give 3 and ceil gives 4, so the
  // set holds [3, 4]. With a page count of 0 the candidates -1, 0 and 1 all fall outside the
  // range, which leaves an empty list.
  it.each<[string, ReaderPagerState, number[]]>([
    [
      'slide at rest: the current slot only',
      { position: 3, animationTarget: null, pageCount: 9, neighbours: 0 },
      [3],
    ],
    [
      'slide dragged: the two slots in view',
      { position: 3.2, animationTarget: null, pageCount: 9, neighbours: 0 },
      [3, 4],
    ],
    [
      'slide animating from the start',
      { position: 3, animationTarget: 2, pageCount: 9, neighbours: 0 },
      [2, 3],
    ],
    [
      'scroll at rest: one neighbour each side',
      { position: 3, animationTarget: null, pageCount: 9, neighbours: 1 },
      [2, 3, 4],
    ],
    ['scroll on the first slot', { position: 0, animationTarget: null, pageCount: 9, neighbours: 1 }, [0, 1]],
    ['scroll on the last slot', { position: 8, animationTarget: null, pageCount: 9, neighbours: 1 }, [7, 8]],
    ['no slots', { position: 0, animationTarget: null, pageCount: 0, neighbours: 1 }, []],
  ])('%s', (_, state, slots) => {
    // Order counts here: target 2 joins the set after 3, yet must come out first.
    expect(readerPagerSlots(state)).toEqual(slots);
  });
});

describe('readerPagerPrepared', () => {
  // The columns after the name are the slots shown, the pages to keep, the page ahead, the page
  // count and the result. A page lands in one place at most: 4 as both kept and ahead stays in
  // `kept`, and `hidden` is null.
  it.each<[string, number[], (number | null)[], number | null, number, ReaderPagerPrepared]>([
    [
      'at rest: the way back and the page ahead once shown',
      [3],
      [2, 4],
      4,
      9,
      { kept: [2, 4], hidden: null },
    ],
    ['the page ahead not shown yet stays hidden', [3], [2, null], 4, 9, { kept: [2], hidden: 4 }],
    ['a drag towards a kept page shows it as a slot', [3, 4], [2, 4], 5, 9, { kept: [2], hidden: 5 }],
    ['a page kept twice is kept once', [3], [4, 4], 4, 9, { kept: [4], hidden: null }],
    ['nothing before the first slot', [0], [-1, 1], 1, 9, { kept: [1], hidden: null }],
    ['nothing past the last slot once the count shrank', [2], [3, 4], 5, 3, { kept: [], hidden: null }],
    ['nothing prepared', [3], [null, null], null, 9, { kept: [], hidden: null }],
  ])('%s', (_, slots, keep, ahead, pageCount, prepared) => {
    expect(readerPagerPrepared(slots, pageCount, keep, ahead)).toEqual(prepared);
  });
});

describe('readerPagerBehind', () => {
  // Only a distance of exactly 1 keeps the last rest: 3 to 4 returns 3, while 1 to 7 (distance 6)
  // and 2 to 2 (distance 0) return null.
  it.each<[string, number | null, number, number | null]>([
    ['a turn forward keeps the page before', 3, 4, 3],
    ['a turn back keeps the page after', 4, 3, 4],
    ['a jump keeps nothing', 1, 7, null],
    ['the first rest keeps nothing', null, 0, null],
    ['a rest on the same slot keeps nothing', 2, 2, null],
  ])('%s', (_, lastRest, rest, behind) => {
    expect(readerPagerBehind(lastRest, rest)).toBe(behind);
  });
});
