/*
 * Checks that startup rejects without IndexedDB and otherwise keeps values across a reload. The
 * tests share module state, so their order matters: after a successful load, `initialized` would
 * make the first test's call resolve.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValuePlatform } from './indexed_db_key_value';
import {
  flushPlatformKvStore,
  initializePlatformKvStore,
  KeyValuePlatformUnavailable,
  openPlatformKvStore,
} from './key_value_platform';

describe('initializePlatformKvStore', () => {
  it('refuses to pretend persistence where there is no IndexedDB', async () => {
    await expect(initializePlatformKvStore()).rejects.toBeInstanceOf(KeyValuePlatformUnavailable);
  });

  it('makes later opens persistent, once', async () => {
    const factory = new IDBFactory();
    // The second call arrives while the first is pending and gets its promise through
    // `initializing`.
    await Promise.all([initializePlatformKvStore({ factory }), initializePlatformKvStore({ factory })]);
    openPlatformKvStore('pembra_library_app').setString('k', 'v');
    expect(openPlatformKvStore('pembra_library_app').getString('k')).toBe('v');
    await flushPlatformKvStore();
    const reloaded = await IndexedDbKeyValuePlatform.load({ factory });
    expect(reloaded.open('pembra_library_app').getString('k')).toBe('v');
  });
});
