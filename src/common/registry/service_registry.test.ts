import { describe, expect, it, vi } from 'vitest';
import { ServiceCycleError, ServiceNotFoundError, ServiceRegistry } from './service_registry';

class Clock {
  constructor(readonly label = 'clock') {}
}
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
    expect(() => registry.find(Clock)).toThrow('not ready');
    expect(registry.isCreated(Clock)).toBe(false);
    fail = false;
    expect(registry.find(Clock)).toBeInstanceOf(Clock);
  });

  it('reports a factory that needs itself instead of overflowing the stack', () => {
    const registry = new ServiceRegistry();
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

    expect(registry.delete(Closable)).toBe(false);
    expect(registry.find(Closable)).toBe(app);
    expect(() => registry.put(Closable, new Closable(), { permanent: true })).toThrow(/permanent/);

    expect(registry.delete(Closable, { force: true })).toBe(true);
    expect(app.closed).toBe(1);
  });

  it('rebuilds a fenix lazy entry after delete', () => {
    const registry = new ServiceRegistry();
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
    expect(old.closed).toBe(1);
  });

  it('leaves an existing entry alone on a second lazyPut', () => {
    const registry = new ServiceRegistry();
    const existing = registry.put(Clock, new Clock('kept'));
    registry.lazyPut(Clock, () => new Clock('new'));
    expect(registry.find(Clock)).toBe(existing);
  });
});
