/*
 * Checks how route names become screen names and which navigator events become screen views. The
 * observer gets a recording function in place of the shared tracker, then a page and a sheet are
 * pushed and popped in stack order.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../routers/route_entry';
import type { BehaviorTrackOptions } from './behavior';
import { BehaviorRouteObserver, screenOf } from './behavior_route_observer';

const page = { isOverlay: false } as RouteEntry;
const sheet = { isOverlay: true } as RouteEntry;

describe('screen views', () => {
  it.each([
    [null, 'main'],
    ['', 'main'],
    ['/', 'main'],
    ['/profile/recently-viewed', 'profile.recently_viewed'],
    ['/book-detail/reviews?tab=2', 'book_detail.reviews'],
    [`/${'a'.repeat(80)}`, 'a'.repeat(64)],
  ])('%j is the screen %j', (name, screen) => {
    expect(screenOf(name)).toBe(screen);
  });

  it('records pages pushed and pages uncovered, never sheets', () => {
    const events: [string, BehaviorTrackOptions][] = [];
    const observer = new BehaviorRouteObserver((name, options) => void events.push([name, options ?? {}]));
    observer.didPush('/book-detail', '/', page, page);
    observer.didPush('', '/book-detail', sheet, page);
    observer.didPop('', '/book-detail', sheet, page);
    observer.didPop('/book-detail', '/', page, page);
    // Four navigations give three records: pushing the sheet adds none, closing it records the
    // page beneath again. The sheet's empty name maps to `main`, hence the second referrer.
    expect(events.map(([, options]) => [options.screen, options.properties])).toEqual([
      ['book_detail', { referrer: 'main' }],
      ['book_detail', { referrer: 'main' }],
      ['main', { referrer: 'book_detail' }],
    ]);
  });
});
