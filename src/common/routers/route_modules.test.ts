/*
 * Checks when the modules of routes named next are loaded: after the first screen is drawn, then a
 * frame, then idle time, with one load per task. Fake timers, a promise resolved by hand and a
 * queue of frame callbacks let a case hold back or release each step, and the loads are recorded
 * by route name.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { RouteDefinition } from './route_entry';
import { prefetchRouteModules } from './route_modules';
import { routeTransitions } from './route_transitions';

/**
 * Hoisted because the mock factory below runs before ordinary module constants exist. Its function
 * reads `drawn` when called, so it sees the fresh promise set before each case.
 */
const firstScreen = vi.hoisted(() => ({ drawn: Promise.resolve(), draw: () => undefined as void }));
vi.mock('../../platform/first_screen', () => ({ firstScreenDrawn: () => firstScreen.drawn }));

let frames: FrameRequestCallback[];
beforeEach(() => {
  vi.useFakeTimers();
  firstScreen.drawn = new Promise((resolve) => (firstScreen.draw = resolve));
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function route(name: string, loads: string[]): RouteDefinition {
  return {
    name,
    transition: routeTransitions._defaultPush,
    load: () => {
      loads.push(name);
      return Promise.resolve({ page: () => null });
    },
  };
}

it.each<[string, boolean, boolean, string[]]>([
  ['the first screen not drawn yet: nothing loads', false, true, []],
  ['no frame drawn since the page settled: nothing loads yet', true, false, []],
  ['a frame drawn: the routes named next load once the page is idle', true, true, ['/next']],
])('%s', async (_, screenDrawn, drawn, expected) => {
  const loads: string[] = [];
  prefetchRouteModules([route('/next', loads)]);
  await vi.advanceTimersByTimeAsync(10_000);
  // Ten seconds have passed with the first screen still pending: elapsed time alone must not start
  // a load.
  expect(loads).toEqual([]);
  if (screenDrawn) firstScreen.draw();
  await vi.advanceTimersByTimeAsync(10_000);
  if (drawn) frames.splice(0).forEach((frame) => frame(0));
  await vi.advanceTimersByTimeAsync(10_000);
  expect(loads).toEqual(expected);
});

it('loads nothing once the page that named them is no longer wanted', async () => {
  const loads: string[] = [];
  prefetchRouteModules([route('/next', loads)], () => false);
  firstScreen.draw();
  await vi.advanceTimersByTimeAsync(10_000);
  frames.splice(0).forEach((frame) => frame(0));
  await vi.advanceTimersByTimeAsync(10_000);
  expect(loads).toEqual([]);
});

it('loads each route named next in a task of its own', async () => {
  const idle: (() => void)[] = [];
  // Idle callbacks are queued by hand so that the first load can be observed before the timers for
  // the later ones fire.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  const loads: string[] = [];
  prefetchRouteModules([route('/first', loads), route('/second', loads), route('/third', loads)]);
  firstScreen.draw();
  await vi.advanceTimersByTimeAsync(10_000);
  frames.splice(0).forEach((frame) => frame(0));
  await vi.advanceTimersByTimeAsync(0);
  idle.splice(0).forEach((callback) => callback());
  expect(loads).toEqual(['/first']);
  // Fires a single timer step, so two loads sharing one task would show up together and fail the
  // next check.
  await vi.advanceTimersToNextTimerAsync();
  expect(loads).toEqual(['/first', '/second']);
  await vi.advanceTimersToNextTimerAsync();
  expect(loads).toEqual(['/first', '/second', '/third']);
});
