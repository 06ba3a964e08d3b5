/*
 * Checks the registry's life cycle for entries: put or registered lazily, found, replaced, deleted
 * and reset. The second group switches on `provideOwnKeys`, after which an untagged class with its
 * own `fromRegistry` is registered by the first lookup that misses it. Each test builds its own
 * registry, but the static fields on `Calendar` are shared between tests and have to be put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldInstances, provideOwnKeys } from './provided_keys';
import { ServiceCycleError, ServiceNotFoundError, ServiceRegistry } from './service_registry';

/**
 * Has no close hook; the label tells one instance from another.
 */
class Clock {
  constructor(readonly label = 'clock') {}
}
/**
 * Counts its closes, so a test can tell a release that happened once from none or two.
 */
class Closable {
  closed = 0;
  onClose(): void {
    this.closed += 1;
  }
}

describe('ServiceRegistry', () => {
  it('finds what was put, by class and by tag', () => {
    const registry = new ServiceRegistry();
    const plain = registry.put(Clock, new Clock());
    const tagged = registry.put(Clock, new Clock('b'), { tag: 'b' });
    expect(registry.find(Clock)).toBe(plain);
    expect(registry.find(Clock, 'b')).toBe(tagged);
    expect(registry.isRegistered(Clock, 'c')).toBe(false);
    expect(() => registry.find(Clock, 'c')).toThrow(ServiceNotFoundError);
  });

  it('creates a lazy service once, on first find', () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Clock());
    registry.lazyPut(Clock, factory);
    expect(factory).not.toHaveBeenCalled();
    // A lazy entry counts as registered before its factory has run; only `isCreated` tells the two
    // states apart.
    expect(registry.isRegistered(Clock)).toBe(true);
    expect(registry.isCreated(Clock)).toBe(false);
    const first = registry.find(Clock);
    expect(registry.find(Clock)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps no half-built instance when a lazy factory throws', () => {
    const registry = new ServiceRegistry();
    let fail = true;
    registry.lazyPut(Clock, () => {
      if (fail) throw new Error('not ready');
      return new Clock();
    });
    // The instance is assigned only after the factory returns, and the `creating` mark is cleared
    // even on a throw. Were the mark left set, the second find below would report a cycle instead
    // of building.
    expect(() => registry.find(Clock)).toThrow('not ready');
    expect(registry.isCreated(Clock)).toBe(false);
    fail = false;
    expect(registry.find(Clock)).toBeInstanceOf(Clock);
  });

  it('reports a factory that needs itself instead of overflowing the stack', () => {
    const registry = new ServiceRegistry();
    // The inner find meets the entry still marked as being created and throws; that error passes
    // out through the factory to the outer find.
    registry.lazyPut(Clock, () => registry.find(Clock));
    expect(() => registry.find(Clock)).toThrow(ServiceCycleError);
  });

  it('deletes and closes a plain entry but keeps a permanent one unless forced', () => {
    const registry = new ServiceRegistry();
    const page = registry.put(Closable, new Closable(), { tag: 'page' });
    const app = registry.put(Closable, new Closable(), { permanent: true });

    expect(registry.delete(Closable, { tag: 'page' })).toBe(true);
    expect(page.closed).toBe(1);
    expect(registry.isRegistered(Closable, 'page')).toBe(false);

    // Refused without closing anything, so the find after it still gives the same instance.
    expect(registry.delete(Closable)).toBe(false);
    expect(registry.find(Closable)).toBe(app);
    // Putting a different instance over a permanent entry throws before anything is closed or
    // replaced, which is why `app` has been closed just once at the end.
    expect(() => registry.put(Closable, new Closable(), { permanent: true })).toThrow(/permanent/);

    expect(registry.delete(Closable, { force: true })).toBe(true);
    expect(app.closed).toBe(1);
  });

  it('rebuilds a fenix lazy entry after delete', () => {
    const registry = new ServiceRegistry();
    // A `fenix` entry keeps its factory after the first find. Deleting it closes and drops the
    // instance but leaves the entry in place, so the next find builds a second one.
    registry.lazyPut(Closable, () => new Closable(), { fenix: true });
    const first = registry.find(Closable);
    registry.delete(Closable);
    expect(first.closed).toBe(1);
    const second = registry.find(Closable);
    expect(second).not.toBe(first);
  });

  it('closes the instance that a put replaces', () => {
    const registry = new ServiceRegistry();
    const old = registry.put(Closable, new Closable());
    registry.put(Closable, new Closable());
    // The old instance is closed because the new one differs from it; putting the same instance
    // again would not close it.
    expect(old.closed).toBe(1);
  });

  it('leaves an existing entry alone on a second lazyPut', () => {
    const registry = new ServiceRegistry();
    const existing = registry.put(Clock, new Clock('kept'));
    // Returns early, since the entry already holds an instance; this factory is never stored.
    registry.lazyPut(Clock, () => new Clock('new'));
    expect(registry.find(Clock)).toBe(existing);
  });
});

/** Builds itself from the registry: a clock labelled after the one registered. */
class Calendar {
  /**
   * Shared by every test in the file: a test that counts builds sets it to 0 first.
   */
  static built = 0;
  static fail = false;
  static fromRegistry(registry: ServiceRegistry): Calendar {
    if (Calendar.fail) throw new Error('not ready');
    Calendar.built += 1;
    return new Calendar(registry.find(Clock));
  }
  constructor(readonly clock: Clock) {}
}
/** Inherits `fromRegistry`, which would build a `Calendar`, not one of these. */
class WallCalendar extends Calendar {}
/** Needs itself to be built. */
class Loop {
  static fromRegistry(registry: ServiceRegistry): Loop {
    // Finds the lazy entry that is just being built, so it ends in a cycle error rather than
    // endless recursion.
    return registry.find(Loop);
  }
}

describe('ServiceRegistry: keys that build themselves', () => {
  it('finds such a key only once the registry provides, builds it on first find and keeps it', () => {
    Calendar.built = 0;
    const registry = new ServiceRegistry();
    const clock = registry.put(Clock, new Clock());
    expect(registry.isRegistered(Calendar)).toBe(false);
    expect(() => registry.find(Calendar)).toThrow(ServiceNotFoundError);
    expect(registry.maybeFind(Calendar)).toBeUndefined();

    provideOwnKeys(registry);
    // This question itself adds the permanent lazy entry through `provide`, yet builds nothing:
    // `built` is still 0 below.
    expect(registry.isRegistered(Calendar)).toBe(true);
    expect(registry.isCreated(Calendar)).toBe(false);
    expect(Calendar.built).toBe(0);
    const calendar = registry.find(Calendar);
    expect(calendar.clock).toBe(clock);
    expect(registry.find(Calendar)).toBe(calendar);
    expect(registry.maybeFind(Calendar)).toBe(calendar);
    expect(Calendar.built).toBe(1);
    // App-wide, like what start-up registers.
    expect(registry.delete(Calendar)).toBe(false);
    expect(registry.find(Calendar)).toBe(calendar);
  });

  // A tagged lookup never asks `provide`. `WallCalendar` has no `fromRegistry` of its own, so
  // `provide` answers false and nothing is registered. `Loop` is registered, but fails while being
  // built.
  it.each<[string, (registry: ServiceRegistry) => unknown, new (key: string) => Error]>([
    ['under a tag', (registry) => registry.find(Calendar, 'page'), ServiceNotFoundError],
    ['through an inherited factory', (registry) => registry.find(WallCalendar), ServiceNotFoundError],
    ['needing itself', (registry) => registry.find(Loop), ServiceCycleError],
  ])('builds nothing %s', (_, find, error) => {
    const registry = new ServiceRegistry();
    registry.put(Clock, new Clock());
    provideOwnKeys(registry);
    expect(() => find(registry)).toThrow(error);
  });

  it('prefers what was registered, and builds again after a failed build', () => {
    const registry = new ServiceRegistry();
    registry.put(Clock, new Clock());
    provideOwnKeys(registry);
    // `provide` is asked only when the lookup finds no entry, so an instance put by hand wins.
    const given = registry.put(Calendar, new Calendar(new Clock('given')));
    expect(registry.find(Calendar)).toBe(given);

    const other = new ServiceRegistry();
    other.put(Clock, new Clock());
    provideOwnKeys(other);
    Calendar.fail = true;
    try {
      expect(() => other.find(Calendar)).toThrow('not ready');
      expect(other.isCreated(Calendar)).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would find `Calendar` unable to
      // build.
      Calendar.fail = false;
    }
    // The failed find left its lazy entry with the factory still in it, so this one runs that
    // factory again.
    expect(other.find(Calendar)).toBeInstanceOf(Calendar);
  });

  it('lists the instances it holds in the order they were registered or built, and none after a reset', () => {
    const registry = new ServiceRegistry();
    const clock = registry.put(Clock, new Clock());
    registry.lazyPut(Closable, () => new Closable());
    provideOwnKeys(registry);
    expect(heldInstances(registry)).toEqual([clock]);
    const calendar = registry.find(Calendar);
    const closable = registry.find(Closable);
    // Order follows when each entry was added, not when it was built. `Closable` was registered
    // lazily up front, while the entry for `Calendar` came only with its first find, so `closable`
    // precedes `calendar` although it was built later.
    expect(heldInstances(registry)).toEqual([clock, closable, calendar]);
    // A reset releases what was built; the next find builds anew.
    registry.reset();
    expect(heldInstances(registry)).toEqual([]);
    // The reset dropped the clock too, and `Calendar` needs one to be built. The `provide` hook is
    // not an entry and outlives the reset, so the class need not be registered again.
    registry.put(Clock, new Clock());
    expect(registry.find(Calendar)).not.toBe(calendar);
  });
});
