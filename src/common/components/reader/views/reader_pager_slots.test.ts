import { describe, expect, it } from 'vitest';
import { readerPagerSlots, type ReaderPagerState } from './reader_pager_slots.ts';

describe('readerPagerSlots', () => {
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
    expect(readerPagerSlots(state)).toEqual(slots);
  });
});
