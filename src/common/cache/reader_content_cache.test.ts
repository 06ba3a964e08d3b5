/*
 * Pins down the rules of the two-level chapter cache: memory in front of a store that holds one
 * file for each chapter and an index file. Most tests share one pattern: write through one cache,
 * then read through it to see the memory level, or through a new cache over the same store to see
 * what would survive a restart. The clock and the current user are plain fields that a test
 * changes between calls. The last test swaps the map-backed store for the file store with its
 * SQLite index.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileCacheStore } from '../../platform/file_cache_store_test_kit';
import { InMemorySqliteDatabase } from '../../platform/sqlite_database';
import { ReaderContentCache } from './reader_content_cache';
import { FileReaderContentStore, type ReaderContentStore } from './reader_content_store';

/**
 * Times are in milliseconds, because the clock is moved by adding to getTime.
 */
const second = 1000;
const day = 86_400 * second;

/**
 * Keeps chapters and index in one map, so a test can inspect, damage or delete what is on disk
 * without going through the cache.
 */
class MapStore implements ReaderContentStore {
  readonly files = new Map<string, string>();
  /**
   * Counts every read, that of the index included; indexReads counts the index alone.
   */
  reads = 0;
  indexReads = 0;
  failWrites = false;

  read(key: string): Promise<string | undefined> {
    this.reads += 1;
    if (key === 'index.v1') this.indexReads += 1;
    return Promise.resolve(this.files.get(key));
  }
  write(key: string, text: string): Promise<void> {
    // Rejects before the map is touched, so a failed write leaves the earlier file as it was.
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.files.set(key, text);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.files.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
  chapterKeys(): string[] {
    return [...this.files.keys()].filter((key) => key !== 'index.v1');
  }
  /**
   * Gives the keys in the order in which the index was written, which the eviction tests read as
   * order of use. A missing index file counts as empty.
   */
  indexKeys(): string[] {
    return Object.keys(JSON.parse(this.files.get('index.v1') ?? '{}') as object);
  }
}

function setUp(store: ReaderContentStore = new MapStore()) {
  const clock = { now: new Date('2026-03-01T00:00:00Z'), user: 'u1' as string | undefined };
  // Each call builds a cache with empty memory over the same store, clock and user, as after a
  // restart. A read through it can be answered only from disk.
  const make = () => new ReaderContentCache(store, () => clock.user, { now: () => clock.now });
  // Changes the shared clock, so caches built earlier see the new time too. A negative step moves
  // it back.
  const advance = (ms: number) => (clock.now = new Date(clock.now.getTime() + ms));
  return { store, clock, cache: make(), make, advance };
}

describe('ReaderContentCache', () => {
  it('caches a text of exactly 2 MiB and nothing of one byte more', async () => {
    const { cache, store, make } = setUp();
    // The letter takes two bytes in UTF-8, so 1,048,576 of them make 2,097,152 bytes. A limit that
    // counted characters would let the longer text through as well.
    const exact = 'é'.repeat(1_048_576);
    await cache.write(exact, 'c1', 'en', null, true, 'w');
    await cache.write(exact + 'x', 'c2', 'en', null, true, 'w');
    expect((await cache.read('c1'))?.text).toBe(exact);
    expect(await cache.read('c2')).toBeUndefined();
    expect((store as MapStore).chapterKeys()).toHaveLength(1);
    expect((await make().read('c1'))?.text).toBe(exact);
  });

  it('ignores a write without chapter id', async () => {
    const { cache, store } = setUp();
    await cache.write('{}', '', 'en', null, true, 'w');
    expect((store as MapStore).files.size).toBe(0);
  });

  it('keeps the 40 most recently used chapters in memory', async () => {
    const { cache } = setUp();
    // Written as not keepable, so nothing reaches the disk and a later miss means that the chapter
    // left memory.
    for (let i = 1; i <= 40; i++) await cache.write(`t${i}`, `c${i}`, 'en', null, false, 'w');
    await cache.read('c1'); // c1 becomes the most recently used; c2 is now the oldest
    await cache.write('t41', 'c41', 'en', null, false, 'w');
    expect((await cache.read('c1'))?.text).toBe('t1');
    expect(await cache.read('c2')).toBeUndefined();
    // Memory now holds c3 to c41 and c1, which makes 40, so this write pushes out c3. The missed
    // read of c2 brought nothing back.
    await cache.write('t42', 'c42', 'en', null, false, 'w');
    expect(await cache.read('c3')).toBeUndefined();
  });

  it('answers from memory without touching the disk', async () => {
    const { cache, store } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // Taken after the write, because the write has to read the index first.
    const reads = (store as MapStore).reads;
    expect((await cache.read('c1', 'en'))?.text).toBe('t');
    expect((store as MapStore).reads).toBe(reads);
  });

  it('reads the index file once per run', async () => {
    const { store, make } = setUp();
    const cache = make();
    // Finds no index file yet, and that counts as having read it: the three calls below do not ask
    // again.
    await cache.write('a', 'c1', 'en', null, true, 'w');
    await cache.read('c2');
    await cache.removeWork('w9');
    await cache.write('b', 'c2', 'en', null, true, 'w');
    expect((store as MapStore).indexReads).toBe(1);
  });

  it('opens its index on warm-up, so later reads need nothing more from the store’s start', async () => {
    const { store, cache } = setUp();
    await cache.warmUp();
    expect((store as MapStore).indexReads).toBe(1);
    await cache.read('c1');
    expect((store as MapStore).indexReads).toBe(1);
  });

  it.each([
    ['written on release', async () => undefined, ['c1']],
    ['not written once removed', (cache: ReaderContentCache) => cache.removeWork('w'), []],
    ['not written once the cache was cleared', (cache: ReaderContentCache) => cache.clear(), []],
  ] as const)('while held closed, a write stays in memory: %s', async (_case, meanwhile, onDisk) => {
    const { cache, store, make } = setUp();
    const release = cache.holdStore();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // Not even the index is read while the store is held, though the write has already resolved.
    expect((store as MapStore).reads).toBe(0);
    expect(cache.isOpen).toBe(false);
    expect((await cache.read('c1'))?.text).toBe('t');
    await meanwhile(cache);
    release();
    // A second release must do nothing.
    release();
    // Release gives nothing to wait for, so this is the call awaited before the store is
    // inspected.
    await cache.warmUp();
    // Keys have the form digest|chapter|mode, so the second part is the chapter id.
    expect((store as MapStore).chapterKeys().map((key) => key.split('|')[1])).toEqual(onDisk);
    expect((await make().read('c1'))?.text).toBe(onDisk.length > 0 ? 't' : undefined);
  });

  it('opens the store at once for a read while held', async () => {
    const { cache, store } = setUp();
    const release = cache.holdStore();
    // The chapter is not in memory, so the read cannot be answered without the store and ends the
    // hold early. The write below then goes to disk although release has not been called.
    await cache.read('c1');
    expect((store as MapStore).indexReads).toBe(1);
    await cache.write('t', 'c1', 'en', null, true, 'w');
    expect((store as MapStore).chapterKeys()).toHaveLength(1);
    release();
  });

  it('misses for another locale, in memory and on disk, and deletes nothing', async () => {
    const { cache, store, make } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // The locale is not part of the key; it is checked against the one copy kept for this user,
    // chapter and mode. A mismatch is a plain miss, so that copy stays for a reader who asks for
    // its own locale.
    expect(await cache.read('c1', 'de')).toBeUndefined();
    expect(await make().read('c1', 'de')).toBeUndefined();
    expect((await make().read('c1', ''))?.text).toBe('t');
    expect((store as MapStore).chapterKeys()).toHaveLength(1);
  });

  // The two limits treat their edge differently. Freshness ends at exactly 1,800 s, while a
  // chapter of exactly 14 days is still served and one millisecond more makes it a miss.
  it.each([
    ['fresh just before 30 minutes', 1_799 * second, true, true],
    ['not fresh at 30 minutes', 1_800 * second, true, false],
    ['served at 14 days', 14 * day, true, false],
    ['not served after 14 days', 14 * day + 1, false, false],
  ])('from disk: %s', async (_label, age, served, fresh) => {
    const { cache, make, advance } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    advance(age);
    // The first cache answers from memory and the new one below from disk, and both levels must
    // judge the age alike.
    expect(await cache.read('c1')).toEqual(
      served ? { text: 't', savedAt: expect.any(Date), fresh } : undefined,
    );
    expect(await make().read('c1')).toEqual(
      served ? { text: 't', savedAt: expect.any(Date), fresh } : undefined,
    );
  });

  it('keeps a 15-day-old chapter on disk and deletes it on reading after 30 days', async () => {
    const { cache, store, make, advance } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // Past the 14 days of serving but within the 30 days of keeping, so the read misses without
    // deleting.
    advance(15 * day);
    expect(await make().read('c1')).toBeUndefined();
    expect((store as MapStore).chapterKeys()).toHaveLength(1);
    // Brings the age to 30 days and one millisecond, just past the limit for keeping.
    advance(15 * day + 1);
    expect(await make().read('c1')).toBeUndefined();
    expect((store as MapStore).chapterKeys()).toHaveLength(0);
    expect((store as MapStore).indexKeys()).toEqual([]);
    expect(await cache.read('c1')).toBeUndefined(); // memory drops it too after 30 days
  });

  it('drops a disk chapter saved in the future', async () => {
    const { cache, store, make, advance } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // The save time now lies one second ahead of the clock, as when a device clock is set back.
    advance(-second);
    expect(await make().read('c1')).toBeUndefined();
    expect((store as MapStore).chapterKeys()).toHaveLength(0);
    expect((await cache.read('c1'))?.fresh).toBe(true); // a memory copy is judged by its bounds alone
  });

  it('keeps an unkeepable write in memory only and deletes the earlier disk copy', async () => {
    const { cache, store, make } = setUp();
    await cache.write('old', 'c1', 'en', null, true, 'w');
    // The older disk copy has to go, or a restart would bring back text that this write replaced.
    await cache.write('new', 'c1', 'en', null, false, 'w');
    expect((await cache.read('c1'))?.text).toBe('new');
    expect((store as MapStore).chapterKeys()).toHaveLength(0);
    expect(await make().read('c1')).toBeUndefined();
  });

  it('deletes the chapter with the oldest use after the 301st kept chapter', async () => {
    const { cache, store, make, advance } = setUp();
    for (let i = 1; i <= 300; i++) {
      await cache.write(`t${i}`, `c${i}`, 'en', null, true, 'w');
      // Gives each chapter its own time of use, one second apart.
      advance(second);
    }
    const reader = make();
    await reader.read('c1'); // a disk read refreshes c1's use, so c2 is now the oldest
    await reader.write('t301', 'c301', 'en', null, true, 'w');
    const disk = store as MapStore;
    expect(disk.chapterKeys()).toHaveLength(300);
    expect(disk.indexKeys()).toHaveLength(300);
    // The bar before the id matters: without it c2 would also match a longer id that ends the same
    // way.
    expect(disk.indexKeys().some((key) => key.endsWith('|c2|auto'))).toBe(false);
    expect(disk.indexKeys().some((key) => key.endsWith('|c1|auto'))).toBe(true);
    expect(await make().read('c2')).toBeUndefined();
  });

  it('moves a rewritten chapter to the newest place, so the next eviction takes another', async () => {
    const { cache, store } = setUp();
    // Every write in the same millisecond: only the order of use can tell them apart.
    for (let i = 1; i <= 300; i++) await cache.write(`t${i}`, `c${i}`, 'en', null, true, 'w');
    // The order of use is now c2 to c300 and then c1, so the 301st chapter pushes out c2. If a
    // rewrite kept its old place, c1 would go instead.
    await cache.write('t1 again', 'c1', 'en', null, true, 'w');
    await cache.write('t301', 'c301', 'en', null, true, 'w');
    const keys = (store as MapStore).indexKeys();
    expect(keys).toHaveLength(300);
    expect(keys.some((key) => key.endsWith('|c1|auto'))).toBe(true);
    expect(keys.some((key) => key.endsWith('|c2|auto'))).toBe(false);
    expect(keys.at(-1)).toMatch(/\|c301\|auto$/);
  });

  it('holds the disk level to 60 MiB', async () => {
    const { cache, store, advance } = setUp();
    // One byte for each letter, so this is the largest text the cache accepts. The 31 writes come
    // to 62 MiB, and dropping the oldest one is enough.
    const twoMiB = 'a'.repeat(2_097_152);
    for (let i = 1; i <= 31; i++) {
      await cache.write(twoMiB, `c${i}`, 'en', null, true, 'w');
      advance(second);
    }
    const keys = (store as MapStore).indexKeys();
    expect(keys).toHaveLength(30); // 30 × 2 MiB is exactly the limit
    expect(keys.some((key) => key.endsWith('|c1|auto'))).toBe(false);
  });

  it('separates users and modes, and removes a chapter or a work for all of them', async () => {
    const { cache, clock, store } = setUp();
    await cache.write('a', 'c1', 'en', null, true, 'w1');
    await cache.write('b', 'c1', 'en', 'bilingual', true, 'w1');
    clock.user = 'u2';
    await cache.write('c', 'c1', 'en', '', true, 'w1');
    await cache.write('d', 'c2', 'en', null, true, 'w2');
    // Three copies of c1, two for the first user and one for the second, and one of c2. The same
    // chapter in another mode or for another user never overwrites.
    expect((store as MapStore).chapterKeys()).toHaveLength(4);
    // The bilingual copy belongs to the other user, so it must stay out of sight here.
    expect(await cache.read('c1', null, 'bilingual')).toBeUndefined();
    expect((await cache.read('c1', null, 'auto'))?.text).toBe('c');
    clock.user = 'u1';
    expect((await cache.read('c1', null, 'bilingual'))?.text).toBe('b');

    await cache.removeChapter('c1');
    // All three copies of c1 are gone, including the one of the user who is not current; c2
    // remains.
    expect((store as MapStore).indexKeys()).toHaveLength(1);
    expect(await cache.read('c1')).toBeUndefined();
    // Called while the first user is current, though the chapter was written by the second:
    // removing a work does not look at who is signed in.
    await cache.removeWork('w2');
    expect((store as MapStore).chapterKeys()).toEqual([]);
    // Back to the user who wrote c2, because a miss for the other one would prove nothing.
    clock.user = 'u2';
    expect(await cache.read('c2')).toBeUndefined();
  });

  it('makes the key from the user id digest, the chapter and the mode', async () => {
    const { cache, store, clock } = setUp();
    // Without a user the word "anonymous" is hashed in place of an id, so signed-out chapters
    // share one key prefix. A mode that is not given becomes auto.
    clock.user = undefined;
    await cache.write('t', 'c9', 'en', undefined, true, 'w');
    // SHA-256 of "anonymous" starts with 2f183a4e64493af3
    expect((store as MapStore).chapterKeys()).toEqual(['2f183a4e64493af3|c9|auto']);
  });

  // The three texts fail at different depths: in parsing, in the shape of the whole, and in the
  // shape of single entries.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[]'],
    ['entries of the wrong shape', '{"k":{"work_id":1},"j":"x"}'],
  ])('recovers from an index that is %s to an empty cache', async (_label, text) => {
    const store = new MapStore();
    store.files.set('index.v1', text);
    const { cache } = setUp(store);
    expect(await cache.read('c1')).toBeUndefined();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // Parsing succeeds here only because the write replaced the damaged index with a sound one.
    expect(store.indexKeys()).toHaveLength(1);
  });

  it('keeps the entries of an index that decode and skips the rest', async () => {
    const { cache, store, make } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    const disk = store as MapStore;
    const index = JSON.parse(disk.files.get('index.v1')!) as Record<string, unknown>;
    // Has every field, but the two times do not parse as dates, so this entry alone is dropped.
    index.bad = { work_id: 'w', chapter_id: 'x', locale: 'en', saved_at: 'soon', used_at: 'x', bytes: 1 };
    // Changes the file behind the first cache, which has its index loaded already; only a new
    // cache sees the extra entry.
    disk.files.set('index.v1', JSON.stringify(index));
    expect((await make().read('c1'))?.text).toBe('t');
  });

  it('counts a missing chapter file as a miss and forgets its entry', async () => {
    const { cache, store, make } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    // Leaves the index entry without its file. The read must then repair the index, or the lost
    // chapter would go on counting towards the limits.
    (store as MapStore).files.delete((store as MapStore).chapterKeys()[0]!);
    expect(await make().read('c1')).toBeUndefined();
    expect((store as MapStore).indexKeys()).toEqual([]);
  });

  it('runs operations in call order, and a failure reaches only its own caller', async () => {
    const { cache, store } = setUp();
    const disk = store as MapStore;
    disk.failWrites = true;
    // None of the four calls is awaited here, so they queue up. The read must see the state after
    // the failed write, and the last read the state after the clear. The clear still works because
    // only writes are set to fail.
    const failing = cache.write('t', 'c1', 'en', null, true, 'w');
    const afterFailure = cache.read('c1');
    const cleared = cache.clear();
    const afterClear = cache.read('c1');
    await expect(failing).rejects.toThrow('disk full');
    expect((await afterFailure)?.text).toBe('t'); // the memory copy was made before the disk failed
    await cleared;
    expect(await afterClear).toBeUndefined();
  });

  it('clears memory, index and files', async () => {
    const { cache, store, make } = setUp();
    await cache.write('t', 'c1', 'en', null, true, 'w');
    await cache.clear();
    expect(await cache.read('c1')).toBeUndefined();
    // The map also holds the index, so zero means that the index file is gone and not merely
    // emptied.
    expect((store as MapStore).files.size).toBe(0);
    expect(await make().read('c1')).toBeUndefined();
  });

  it('survives a reopen over the SQLite-indexed file cache', async () => {
    const db = await InMemorySqliteDatabase.open();
    const clock = { now: new Date('2026-03-01T00:00:00Z') };
    const config = { cacheKey: 'pembra_reader_content.test', stalePeriod: 30 * day, maxObjects: 600 };
    const { store: files, blobs } = createMemoryFileCacheStore(config, { db, now: () => clock.now });
    const first = new ReaderContentCache(new FileReaderContentStore(files), () => 'u1', {
      now: () => clock.now,
    });
    await first.write('{"id":"c1"}', 'c1', 'en', null, true, 'w');

    // The database is copied through its exported bytes and the file contents are handed over as
    // blobs. Both are needed, since the chapter is found through the one and read from the other.
    const reopened = await InMemorySqliteDatabase.open(db.exportBytes());
    const { store: again } = createMemoryFileCacheStore(config, {
      db: reopened,
      blobs,
      now: () => clock.now,
    });
    // Ten minutes later, within the 30 minutes of freshness. The expected save time is still that
    // of the write, so reopening does not make a chapter look newer.
    clock.now = new Date(clock.now.getTime() + 10 * 60 * second);
    const second_ = new ReaderContentCache(new FileReaderContentStore(again), () => 'u1', {
      now: () => clock.now,
    });
    expect(await second_.read('c1', 'en')).toEqual({
      text: '{"id":"c1"}',
      savedAt: new Date('2026-03-01T00:00:00Z'),
      fresh: true,
    });
  });
});
