/*
 * Tests the gate that holds pages back until the app's services are registered, and the loader
 * behind it that registers them once. Registration is a promise each test finishes or fails by
 * hand, so a route can be observed while it waits. The number of recorded calls shows whether
 * registration was asked for, and how often.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../common/registry/service_registry';
import type { RouteDefinition, RouteModule } from '../common/routers/route_entry';
import { routeTransitions } from '../common/routers/route_transitions';
import { gateRoutes, LazyAppServices } from './services_gate';

const module: RouteModule = { page: () => null };

function route(name: string, options: Partial<RouteDefinition> = {}): RouteDefinition {
  return { name, load: async () => module, transition: routeTransitions._defaultPush, ...options };
}

/** App services whose registration the test lets finish (or fail) when it wants. */
function heldServices() {
  // One entry is added per registration attempt, so a retry after a failure appears as a second
  // entry.
  const calls: { finish: () => void; fail: (error: Error) => void }[] = [];
  const services = new LazyAppServices(
    () => new Promise<void>((finish, fail) => void calls.push({ finish, fail })),
  );
  return { services, calls };
}

/**
 * Races the promise against a zero-delay timer: one that settles through promise callbacks alone
 * wins, and one still held back reports `waiting`.
 */
const settled = (promise: Promise<unknown>): Promise<string> =>
  Promise.race([
    promise.then(
      () => 'done',
      () => 'failed',
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 0)),
  ]);

describe('gateRoutes', () => {
  it.each([
    ['/splash', false],
    ['/login', false],
    ['/login/password-recovery', false],
    ['/', true],
    ['/onboarding', true],
    ['/reader', true],
    ['/__reader-fixture', true],
  ])('%s waits for the app services: %s', async (name, waits) => {
    const { services, calls } = heldServices();
    const [gated] = gateRoutes([route(name)], services);
    const loading = gated!.load!();
    expect(await settled(loading)).toBe(waits ? 'waiting' : 'done');
    // Sign-in routes must not even start the registration, so no call is recorded for them and the
    // optional `finish` below does nothing.
    expect(calls).toHaveLength(waits ? 1 : 0);
    calls[0]?.finish();
    expect(await loading).toBe(module);
  });

  it('leaves a route given at once as it is', () => {
    const { services } = heldServices();
    const given = { ...route('/'), load: undefined, page: module.page };
    // Compared by identity: without a `load` there is nothing to hold back, so the same object is
    // returned.
    expect(gateRoutes([given], services)[0]).toBe(given);
  });

  it('runs a waiting route’s opening only once the app services are registered', async () => {
    const { services, calls } = heldServices();
    const openings: string[] = [];
    const [gated] = gateRoutes(
      [route('/book-detail', { opening: () => (openings.push('opened'), 'ahead') })],
      services,
    );
    const registry = new ServiceRegistry();
    // Before registration the gated opening returns undefined without calling the route's own, and
    // does not start the registration either; `load` below does.
    expect(gated!.opening!(registry)).toBeUndefined();
    const loading = gated!.load!();
    calls[0]!.finish();
    await loading;
    expect(gated!.opening!(registry)).toBe('ahead');
    // One entry for two asks: the early one was dropped, not queued.
    expect(openings).toEqual(['opened']);
  });
});

describe('LazyAppServices', () => {
  it('registers once for every ask, and asks again after a failed load', async () => {
    const { services, calls } = heldServices();
    const first = services.load();
    // Asks made while registration is pending share the same promise.
    expect(services.load()).toBe(first);
    calls[0]!.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(services.registered).toBe(false);

    const second = services.load();
    // The failure cleared the pending promise, so this ask registers anew.
    expect(calls).toHaveLength(2);
    calls[1]!.finish();
    await second;
    expect(services.registered).toBe(true);
    // After success the fulfilled promise is kept, so further asks register nothing.
    await services.load();
    expect(calls).toHaveLength(2);
  });
});
