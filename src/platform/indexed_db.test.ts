/*
 * Runs `openDatabase` against an in-memory IndexedDB, first over databases prepared with other
 * versions and stores, then while another connection keeps an upgrade running. Each case makes its
 * own factory, so no database carries over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DatabaseOpenTimeout, openDatabase } from './indexed_db';

/** Opens `name` at `version` the way another tab (or an older build) would, with these stores. */
function openAs(factory: IDBFactory, name: string, version: number, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('openDatabase', () => {
  // Version 0 prepares nothing. With only 'other' at version 3, the first open finds 'entries'
  // missing and a second one upgrades to 4; at version 5 both stores exist, so no upgrade follows.
  it.each([
    ['the database is new', [] as string[], 0, 1],
    ['another tab upgraded the schema', ['entries', 'other'], 5, 5],
    ['a store is missing', ['other'], 3, 4],
  ])('opens with every store when %s', async (_name, existing, version, expected) => {
    const factory = new IDBFactory();
    // Closed again because this connection has no `versionchange` handler and would block the
    // upgrade.
    if (version > 0) (await openAs(factory, 'db', version, existing)).close();
    const db = await openDatabase(factory, 'db', ['entries']);
    expect(db.version).toBe(expected);
    expect([...db.objectStoreNames]).toContain('entries');
    db.close();
  });

  it('gives up on an upgrade another tab holds open, and opens once it is done', async () => {
    const factory = new IDBFactory();
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      const request = factory.open('db', 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('entries');
        // Keeps the upgrade's transaction busy until released.
        let holding = true;
        release = () => (holding = false);
        const spin = (): void => {
          // An upgrade transaction finishes once no request is pending, so each read that
          // completes issues the next.
          if (holding) store.get('x').onsuccess = spin;
        };
        spin();
      };
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    await expect(openDatabase(factory, 'db', ['entries'], 50)).rejects.toBeInstanceOf(DatabaseOpenTimeout);
    release();
    await held;
    const db = await openDatabase(factory, 'db', ['entries'], 50);
    expect(db.version).toBe(1);
    db.close();
  });
});
