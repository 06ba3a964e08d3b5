/*
 * Exercises the file cache through its two halves: an SQLite index of rows and a blob store of
 * files named by digest. The tests move a fake clock by hand, then compare what `getFile` returns
 * with the rows and files left behind. Several build a second store over the same database and
 * blobs, which stands for the app starting again.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, folderNameOf, MemoryBlobStore } from './file_cache_store';
import { createMemoryFileCacheStore } from './file_cache_store_test_kit';
import { InMemorySqliteDatabase } from './sqlite_database';

const day = 86_400_000;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | undefined) => (data ? new TextDecoder().decode(data) : undefined);

async function setUp(maxObjects = 3) {
  // The store reads the time through a closure over this object, so `advance` changes what it sees
  // without rebuilding it.
  const clock = { now: new Date('2026-03-01T00:00:00Z') };
  const db = await InMemorySqliteDatabase.open();
  const config = { cacheKey: 'pembra_test.ns', stalePeriod: 30 * day, maxObjects };
  const { store, blobs } = createMemoryFileCacheStore(config, { now: () => clock.now, db });
  const advance = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
  return { store, blobs, db, config, clock, advance };
}

describe('FileCacheStore', () => {
  it('stores, replaces and removes objects, with files named by digest', async () => {
    const { store, blobs } = await setUp();
    // A key may hold path separators and dots. They never reach the file name, which is 64 hex
    // digits.
    const key = '../../etc/passwd|chapter 7';
    await store.putFile(key, bytes('one'));
    await store.putFile(key, bytes('two'));
    const hit = await store.getFile(key);
    expect(text(hit?.bytes)).toBe('two');
    expect(hit?.validUntil.getTime()).toBe(hit!.savedAt.getTime() + 30 * day);
    // One file after two writes: the name depends on the key alone, so the second write replaced
    // the first.
    expect([...blobs.blobs.keys()]).toEqual([fileNameOf(key)]);
    expect(fileNameOf(key)).toMatch(/^[0-9a-f]{64}$/);
    await store.removeFile(key);
    expect(await store.getFile(key)).toBeUndefined();
    expect(blobs.blobs.size).toBe(0);
  });

  it('drops the least recently used object beyond the limit', async () => {
    const { store, blobs, advance } = await setUp(3);
    for (const key of ['a', 'b', 'c']) {
      await store.putFile(key, bytes(key));
      advance(1000);
    }
    // Uses now stand at b 1 s, c 2 s and a 3 s, so storing d as a fourth object over the limit of
    // 3 pushes out b, although a was stored first.
    await store.getFile('a'); // now b is the least recently used
    advance(1000);
    await store.putFile('d', bytes('d'));
    expect(
      await Promise.all(['a', 'b', 'c', 'd'].map(async (k) => text((await store.getFile(k))?.bytes))),
    ).toEqual(['a', undefined, 'c', 'd']);
    expect(blobs.blobs.has(fileNameOf('b'))).toBe(false);
  });

  it.each([
    ['the clock was set back', -day],
    ['writes share a millisecond', 0],
  ])('evicts by order of use, never the object being stored, when %s', async (_name, step) => {
    // Wall-clock times alone would mislead here. With the clock set back a day, w carries the
    // earliest time of all yet must survive its own write; with a step of 0 all times are equal.
    // In both cases y is the one evicted, since z was read after it.
    const { store, advance } = await setUp(3);
    for (const key of ['z', 'y', 'x']) {
      await store.putFile(key, bytes(key));
      advance(step === 0 ? 0 : 1000);
    }
    await store.getFile('z'); // z is now the most recently used
    advance(step);
    await store.putFile('w', bytes('w'));
    expect(
      await Promise.all(['z', 'y', 'x', 'w'].map(async (k) => text((await store.getFile(k))?.bytes))),
    ).toEqual(['z', undefined, 'x', 'w']);
  });

  it('drops an object unused for longer than the stale period', async () => {
    const { store, blobs, advance } = await setUp();
    await store.putFile('a', bytes('a'));
    // Exactly 30 days is still within the period. That read restarts the count, so the next 30
    // days and one millisecond are measured from it, and only then do the object and its file go.
    advance(30 * day);
    expect(text((await store.getFile('a'))?.bytes)).toBe('a'); // the read counts as a use
    advance(30 * day + 1);
    expect(await store.getFile('a')).toBeUndefined();
    expect(blobs.blobs.size).toBe(0);
  });

  it('treats a missing file as a miss and forgets its row', async () => {
    const { store, blobs, db } = await setUp();
    await store.putFile('a', bytes('a'));
    // Only the files vanish; the row stays until the read finds nothing behind it.
    blobs.blobs.clear();
    expect(await store.getFile('a')).toBeUndefined();
    expect(await db.all('SELECT key FROM cache_object')).toEqual([]);
  });

  it('keeps the index in SQLite, and it survives a reopen', async () => {
    const { store, blobs, db, config, clock } = await setUp();
    await store.putFile('a', bytes('kept'));
    expect(await db.all('SELECT cache, key, bytes FROM cache_object')).toEqual([
      { cache: 'pembra_test.ns', key: 'a', bytes: 4 },
    ]);
    // The second database is built from exported bytes, so the hit below depends on what was
    // really in the index, while the files come from the shared blob store.
    const reopened = await InMemorySqliteDatabase.open(db.exportBytes());
    const { store: again } = createMemoryFileCacheStore(config, {
      db: reopened,
      blobs,
      now: () => clock.now,
    });
    expect(text((await again.getFile('a'))?.bytes)).toBe('kept');
  });

  it('a reopened cache reads at once and tidies itself (orphans, stale objects) before its first write', async () => {
    const { store, blobs, db, config, clock, advance } = await setUp();
    await store.putFile('old', bytes('old'));
    advance(20 * day);
    await store.putFile('a', bytes('a'));
    // At day 31 "old" has been unused for 31 days and "a" for 11, so only "old" is past the 30-day
    // period.
    advance(11 * day);
    blobs.blobs.set('orphan.bin', bytes('left by a write cut short'));
    const { store: again } = createMemoryFileCacheStore(config, { db, blobs, now: () => clock.now });
    expect(text((await again.getFile('a'))?.bytes)).toBe('a');
    // The read has removed nothing yet: the stale file and the orphan are both still there, and go
    // with the first `putFile`.
    expect([...blobs.blobs.keys()].sort()).toEqual([fileNameOf('old'), fileNameOf('a'), 'orphan.bin'].sort());
    await again.putFile('b', bytes('b'));
    expect([...blobs.blobs.keys()].sort()).toEqual([fileNameOf('a'), fileNameOf('b')].sort());
    expect(await db.all('SELECT key FROM cache_object ORDER BY key')).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('starts empty over a database file that is not a database', async () => {
    const garbage = await InMemorySqliteDatabase.open(
      bytes('this is not an sqlite file at all, not even close....'),
    );
    const blobs = new MemoryBlobStore();
    // The file sits under the very name its key maps to, yet the read below misses, because the
    // index and not the folder decides what is cached.
    await blobs.write(fileNameOf('orphan'), bytes('x'));
    const { store } = createMemoryFileCacheStore(
      { cacheKey: 'c', stalePeriod: day, maxObjects: 5 },
      { db: garbage, blobs },
    );
    expect(await store.getFile('orphan')).toBeUndefined();
    await store.putFile('a', bytes('a'));
    // Files no row points at are removed before the first write.
    expect([...blobs.blobs.keys()]).toEqual([fileNameOf('a')]);
    expect(text((await store.getFile('a'))?.bytes)).toBe('a');
  });

  it('empties only its own cache when caches share the index', async () => {
    const db = await InMemorySqliteDatabase.open();
    const one = createMemoryFileCacheStore({ cacheKey: 'one', stalePeriod: day, maxObjects: 5 }, { db });
    const two = createMemoryFileCacheStore({ cacheKey: 'two', stalePeriod: day, maxObjects: 5 }, { db });
    // Both caches use the same key, so the rows can be told apart only by the cache they belong
    // to.
    await one.store.putFile('k', bytes('1'));
    await two.store.putFile('k', bytes('2'));
    await one.store.emptyCache();
    expect(await one.store.getFile('k')).toBeUndefined();
    expect(text((await two.store.getFile('k'))?.bytes)).toBe('2');
  });

  it('fails operations after dispose', async () => {
    const { store } = await setUp();
    store.dispose();
    await expect(store.getFile('a')).rejects.toThrow(/disposed/);
  });

  // A plain cache key serves as the folder name unchanged. One with a slash or a leading dot
  // becomes `c-` plus its digest, so it can neither leave the parent folder nor name a hidden one.
  it.each([
    ['pembra_images.beta.abc', 'pembra_images.beta.abc'],
    ['../x', `c-${fileNameOf('../x')}`],
    ['a/b', `c-${fileNameOf('a/b')}`],
    ['.hidden', `c-${fileNameOf('.hidden')}`],
  ])('names the folder of cache %s as %s', (cacheKey, folder) => {
    expect(folderNameOf(cacheKey)).toBe(folder);
  });
});
