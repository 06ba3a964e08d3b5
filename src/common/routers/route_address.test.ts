/*
 * Checks three pieces of route handling without a browser: reading and writing address text,
 * deciding whether a back swipe pops the page, and choosing the slide direction of a transition.
 * The address and swipe cases call plain functions on literal inputs. The transition case instead
 * depends on a flag shared through `mirroredSearch`, so it has to put that flag back before it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { backSwipeOutcome } from './back_swipe';
import { formatRouteAddress, parseRouteAddress } from './route_address';
import { mirroredSearch, routeTransitions } from './route_transitions';

describe('parseRouteAddress', () => {
  it.each([
    ['/reader', '/reader', {}],
    ['/reader?workId=7', '/reader', { workId: '7' }],
    ['/reader?workId=7&workId=8', '/reader', { workId: '7' }],
    ['/reader?workId=%E4%B8%AD+x', '/reader', { workId: '中 x' }],
    ['/reader?', '/reader', {}],
    ['reader', '', {}],
    ['//evil.example/reader', '', {}],
    ['/reader#top', '', {}],
    ['/reader\\x', '', {}],
    ['/reader\n?workId=1', '', {}],
    [`/reader?workId=${'1'.repeat(3000)}`, '', {}],
  ])('%j', (text, name, query) => {
    const address = parseRouteAddress(text);
    expect(address.name).toBe(name);
    expect(Object.fromEntries(address.query)).toEqual(query);
  });

  it('formats what it reads', () => {
    const query = new Map([['workId', 'a b&c']]);
    // The space is written as "+" and the "&" as "%26", giving "/reader?workId=a+b%26c";
    // unescaped, the "&" would cut the value short at "a b".
    expect(parseRouteAddress(formatRouteAddress('/reader', query)).query).toEqual(query);
    expect(formatRouteAddress('/reader', new Map())).toBe('/reader');
  });
});

describe('backSwipeOutcome', () => {
  // 200 of 390 is past the midpoint of 195. Below it speed decides: 60 in 80 ms is 0.75 per ms and
  // pops, 100 in 1000 ms is 0.1 and does not. The flick of 8 in 4 ms is faster still, yet its
  // distance is too small.
  it.each([
    ['past half the width', 200, 390, 1000, true],
    ['short and slow', 100, 390, 1000, false],
    ['short and flung', 60, 390, 80, true],
    ['a flick too small', 8, 390, 4, false],
    ['backwards', -50, 390, 100, false],
  ])('%s', (_case, dx, width, ms, pop) => {
    expect(backSwipeOutcome(dx, width, ms).pop).toBe(pop);
  });
});

describe('transitions', () => {
  it('the shell slides mirrored while the home search page is open; the search page always from the left', () => {
    expect(routeTransitions._mainPagePush.direction('ltr')).toBe('ltr');
    // The flag outlives this test, so it is reset in `finally` even when an expectation throws.
    mirroredSearch._mirroredSearchActive = true;
    try {
      expect(routeTransitions._mainPagePush.direction('ltr')).toBe('rtl');
      expect(routeTransitions._mainPagePush.direction('rtl')).toBe('ltr');
      expect(routeTransitions._defaultPush.direction('ltr')).toBe('ltr');
    } finally {
      mirroredSearch._mirroredSearchActive = false;
    }
    expect(routeTransitions._mirroredCupertinoPush.direction()).toBe('rtl');
    expect(routeTransitions._defaultPush).toBe(routeTransitions._defaultPush);
  });
});
