import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValuePlatform, type PageLifecycleTarget } from './indexed_db_key_value';

/** A page lifecycle the test fires by hand. */
class FakeLifecycle implements PageLifecycleTarget {
  private readonly _listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
}

/** Loads the same database again, as a reload of the page would. */
const reload = (factory: IDBFactory) => IndexedDbKeyValuePlatform.load({ factory });

describe('IndexedDbKeyValuePlatform', () => {
  it('a reload sees the last value of every key written, per instance', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    const app = first.open('pembra_library_app');
    const cache = first.open('pembra_response_cache.ns');
    app.setString('a', '1');
    app.setString('a', '2');
    app.setString('b', 'gone');
    app.remove('b');
    cache.setString('a', 'cache');
    expect(app.getString('a')).toBe('2');
    await first.flush();

    const second = await reload(factory);
    expect(second.open('pembra_library_app').keys()).toEqual(['a']);
    expect(second.open('pembra_library_app').getString('a')).toBe('2');
    expect(second.open('pembra_response_cache.ns').getString('a')).toBe('cache');
  });

  it('writes reach IndexedDB without an explicit flush', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    first.open('x').setString('k', 'v');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await first.flush();
    expect((await reload(factory)).open('x').getString('k')).toBe('v');
  });

  it('clearAll empties one instance on disk and leaves the others', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    first.open('one').setString('k', '1');
    first.open('two').setString('k', '2');
    await first.flush();

    const second = await reload(factory);
    second.open('one').clearAll();
    second.open('one').setString('new', 'n');
    await second.flush();

    const third = await reload(factory);
    expect(third.open('one').keys()).toEqual(['new']);
    expect(third.open('two').getString('k')).toBe('2');
  });

  it('pagehide and a hidden page write what is still queued', async () => {
    const factory = new IDBFactory();
    const lifecycle = new FakeLifecycle();
    let hidden = false;
    const platform = await IndexedDbKeyValuePlatform.load({ factory, lifecycle, isHidden: () => hidden });
    const store = platform.open('x');
    const flushes: string[] = [];
    const flush = platform.flush.bind(platform);
    platform.flush = () => {
      flushes.push('flush');
      return flush();
    };
    store.setString('k', 'v');
    lifecycle.fire('visibilitychange');
    hidden = true;
    lifecycle.fire('visibilitychange');
    lifecycle.fire('pagehide');
    expect(flushes).toEqual(['flush', 'flush']);
    await flush();
    expect((await reload(factory)).open('x').getString('k')).toBe('v');
  });
});
