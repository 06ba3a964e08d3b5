/*
 * Checks how the image cache manager chooses between a stored copy, a download and its own memory,
 * and when it revokes the object URLs it hands out. Fakes record the blobs made, the URLs revoked
 * and the addresses fetched, and a movable clock shared by store and manager makes copies go out
 * of date. The first group works on a store that may be opened at once. The second holds the
 * opening back behind a promise and counts the openings, to show which loads touch the store.
 */
import { describe, expect, it } from 'vitest';
import { FileCacheStore, MemoryBlobStore } from './file_cache_store';
import { createMemoryFileCacheStore } from './file_cache_store_test_kit';
import { FileImageCacheManager } from './image_cache';
import { ImageLoadError, type FetchedImage, type ObjectUrls } from './network_image';
import { InMemorySqliteDatabase } from './sqlite_database';
import { SqliteFileCacheIndex } from './sqlite_file_cache_index';

const day = 86_400_000;
/** Lets every settled promise run its handlers. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The number in a URL is its place in made, counted from 1: blob:2 belongs to made[1]. Revocations
 * are kept as a list, so revoking twice would show.
 */
class FakeUrls implements ObjectUrls {
  readonly made: Blob[] = [];
  readonly revoked: string[] = [];
  create(blob: Blob): string {
    this.made.push(blob);
    return `blob:${this.made.length}`;
  }
  revoke(url: string): void {
    this.revoked.push(url);
  }
}

/**
 * The promise executor runs synchronously, so resolve and reject are set before the return; the
 * definite assignments rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  const clock = { now: new Date('2026-03-01T00:00:00Z') };
  const config = { cacheKey: 'pembra_images.ns.user', stalePeriod: 30 * day, maxObjects: 600 };
  const { store } = createMemoryFileCacheStore(config, { now: () => clock.now });
  const urls = new FakeUrls();
  const fetched: string[] = [];
  let answer: (url: string) => Promise<FetchedImage> = (url) =>
    Promise.resolve({ bytes: new TextEncoder().encode(`png of ${url}`), type: 'image/png' });
  // A factory, not an instance: each call gives a manager with no memory of earlier loads over the
  // same store, which is how the tests act out a restart.
  const manager = () =>
    new FileImageCacheManager(store, {
      urls,
      now: () => clock.now,
      fetch: (url) => {
        fetched.push(url);
        // Reads the variable at call time, so answerWith also affects managers that already exist.
        return answer(url);
      },
    });
  return {
    clock,
    store,
    urls,
    fetched,
    manager,
    answerWith: (next: typeof answer) => (answer = next),
    // Replaces the Date instead of changing it, so a Date handed out earlier keeps its value.
    advance: (ms: number) => (clock.now = new Date(clock.now.getTime() + ms)),
  };
}

describe('FileImageCacheManager', () => {
  it('shares one object URL per address and revokes it after the last release', async () => {
    const { manager, urls, fetched } = setUp();
    const images = manager();
    // Both loads start before either has finished, so the single fetch shows that they share one
    // download.
    const [a, b] = await Promise.all([images.load({ url: '/i/1.png' }), images.load({ url: '/i/1.png' })]);
    expect(a.src).toBe(b.src);
    expect(fetched).toEqual(['/i/1.png']);
    a.release();
    // Releasing the same handle twice must count once; otherwise it would use up b's hold and
    // revoke a URL still in use.
    a.release();
    expect(urls.revoked).toEqual([]);
    b.release();
    expect(urls.revoked).toEqual([a.src]); // at once: a fetch right after release must fail
    expect(images.liveCount).toBe(0);
  });

  it('serves a stored image without the network, also after a restart', async () => {
    const { manager, fetched, urls } = setUp();
    (await manager().load({ url: '/i/1.png' })).release();
    // A second manager knows nothing of the first load, so without a second fetch the picture can
    // come only from the store.
    const again = await manager().load({ url: '/i/1.png' });
    expect(fetched).toEqual(['/i/1.png']);
    expect(await urls.made[1]!.text()).toBe('png of /i/1.png');
    again.release();
  });

  it('downloads an outdated image again, and falls back to it when the download fails', async () => {
    const { manager, fetched, advance, answerWith, urls, store } = setUp();
    await store.putFile('/i/1.png', new TextEncoder().encode('old png'), 1000);
    // The copy is valid for 1,000 ms, so 1,001 ms puts it just past its end.
    advance(1001);
    (await manager().load({ url: '/i/1.png' })).release();
    expect(await urls.made[0]!.text()).toBe('png of /i/1.png');
    // Writes the old bytes again so that the fallback can be told apart from the picture
    // downloaded above.
    await store.putFile('/i/1.png', new TextEncoder().encode('old png'), 1000);
    advance(1001);
    answerWith(() => Promise.reject(new TypeError('offline')));
    const image = await manager().load({ url: '/i/1.png' });
    expect(fetched).toEqual(['/i/1.png', '/i/1.png']);
    expect(await urls.made.at(-1)!.text()).toBe('old png');
    image.release();
  });

  it('rejects when there is neither a download nor a copy, and can try again', async () => {
    const { manager, answerWith } = setUp();
    const images = manager();
    answerWith(() => Promise.reject(new ImageLoadError(404)));
    await expect(images.load({ url: '/i/missing.png' })).rejects.toBeInstanceOf(ImageLoadError);
    expect(images.liveCount).toBe(0);
    // The same manager is used again, so a remembered failure would make this second attempt fail
    // too.
    answerWith((url) => Promise.resolve({ bytes: new TextEncoder().encode(url), type: '' }));
    await expect(images.load({ url: '/i/missing.png' })).resolves.toMatchObject({ src: expect.any(String) });
  });

  it('lets an aborted view go and revokes the URL once it is made', async () => {
    const { manager, answerWith, urls } = setUp();
    const images = manager();
    const download = deferred<FetchedImage>();
    answerWith(() => download.promise);
    const controller = new AbortController();
    const loading = images.load({ url: '/i/slow.png', signal: controller.signal });
    // The download is still open here, so the view leaves before any URL exists.
    controller.abort();
    await expect(loading).rejects.toThrow();
    // The late download still produces blob:1. Nobody holds it any more, so it has to be revoked
    // without a release call.
    download.resolve({ bytes: new Uint8Array([1]), type: 'image/png' });
    await flush();
    expect(urls.revoked).toEqual(['blob:1']);
  });

  it('revokes every URL it handed out when disposed', async () => {
    const { manager, urls } = setUp();
    const images = manager();
    const one = await images.load({ url: '/i/1.png' });
    const two = await images.load({ url: '/i/2.png' });
    images.dispose();
    // Both lists are sorted because the order of revocation does not matter. Neither image was
    // released before the dispose.
    expect(urls.revoked.sort()).toEqual([one.src, two.src].sort());
    await expect(images.load({ url: '/i/3.png' })).rejects.toThrow(/disposed/);
  });
});

describe('FileImageCacheManager while its store is closed', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  /** A manager over a store whose openings are counted; `seed` writes through another handle. */
  async function closedSetUp(opensWhen: Promise<void> = new Promise<void>(() => undefined)) {
    const clock = { now: new Date('2026-03-01T00:00:00Z') };
    const config = { cacheKey: 'pembra_images.ns.user', stalePeriod: 30 * day, maxObjects: 600 };
    const db = await InMemorySqliteDatabase.open();
    const blobs = new MemoryBlobStore();
    // Shares the database and blobs with the store under test, so each sees the other's writes,
    // yet using it does not raise the count of openings.
    const seed = createMemoryFileCacheStore(config, { db, blobs, now: () => clock.now }).store;
    let opens = 0;
    const store = new FileCacheStore(
      config,
      async () => {
        opens += 1;
        return { index: await SqliteFileCacheIndex.open(db), blobs };
      },
      () => clock.now,
    );
    const urls = new FakeUrls();
    const fetched: string[] = [];
    let answer: (url: string) => Promise<FetchedImage> = (url) =>
      Promise.resolve({ bytes: encode(`png of ${url}`), type: 'image/png' });
    // By default the opening promise never settles, so the store stays closed unless a load opens
    // it.
    const images = new FileImageCacheManager(store, {
      urls,
      now: () => clock.now,
      storeOpensWhen: opensWhen,
      fetch: (url) => {
        fetched.push(url);
        return answer(url);
      },
    });
    return {
      images,
      seed,
      urls,
      fetched,
      opens: () => opens,
      answerWith: (next: typeof answer) => (answer = next),
      // The last blob made is the picture the latest load showed.
      shown: async () => urls.made.at(-1)!.text(),
      stored: async (url: string) => {
        const hit = await seed.getFile(url);
        return hit ? new TextDecoder().decode(hit.bytes) : undefined;
      },
    };
  }

  type Copy = 'none' | 'valid' | 'outdated';
  // With the store closed, a load asks the backend first and leaves even a valid copy untouched.
  // Only a failed download opens the store to look for a copy, and then an outdated one is
  // accepted as well.
  it.each<[string, { open: boolean; copy: Copy; backend: 'answers' | 'fails' }, string, boolean]>([
    // [case, situation, picture shown (or the error), store opened by the load]
    ['open store, valid copy', { open: true, copy: 'valid', backend: 'answers' }, 'stored png', true],
    [
      'open store, outdated copy',
      { open: true, copy: 'outdated', backend: 'answers' },
      'png of /c.png',
      true,
    ],
    ['open store, offline', { open: true, copy: 'outdated', backend: 'fails' }, 'stored png', true],
    ['closed store, valid copy', { open: false, copy: 'valid', backend: 'answers' }, 'png of /c.png', false],
    ['closed store, no copy', { open: false, copy: 'none', backend: 'answers' }, 'png of /c.png', false],
    ['closed store, offline start', { open: false, copy: 'valid', backend: 'fails' }, 'stored png', true],
    [
      'closed store, offline, old copy',
      { open: false, copy: 'outdated', backend: 'fails' },
      'stored png',
      true,
    ],
    ['closed store, offline, no copy', { open: false, copy: 'none', backend: 'fails' }, 'offline', true],
  ])('%s', async (_name, { open, copy, backend }, shown, opened) => {
    // Passing undefined selects the default parameter, the promise that never settles.
    const t = await closedSetUp(open ? Promise.resolve() : undefined);
    // Gives the resolved promise time to open the store before the load begins.
    await flush();
    // A validity of -1 ms ends before the moment of writing, so the copy is outdated without
    // moving the clock.
    if (copy !== 'none') await t.seed.putFile('/c.png', encode('stored png'), copy === 'valid' ? day : -1);
    if (backend === 'fails') t.answerWith(() => Promise.reject(new TypeError('offline')));
    const loading = t.images.load({ url: '/c.png' });
    // The error must be that of the download, not one about the missing copy.
    if (shown === 'offline') await expect(loading).rejects.toThrow('offline');
    else {
      (await loading).release();
      expect(await t.shown()).toBe(shown);
    }
    expect(t.opens() > 0).toBe(opened);
    // A failed download leaves the store open even though its opening promise never settled.
    expect(t.images.storeOpen).toBe(open || backend === 'fails');
  });

  it('keeps its downloads in memory and stores them once the store opens, never for another account', async () => {
    let open!: () => void;
    const t = await closedSetUp(new Promise<void>((resolve) => (open = resolve)));
    (await t.images.load({ url: '/a.png' })).release();
    (await t.images.load({ url: '/a.png' })).release();
    expect(t.fetched).toEqual(['/a.png']); // the second view uses the download kept in memory
    expect(t.opens()).toBe(0);
    open();
    // The waiting download is written during this flush, with no further load to trigger it.
    await flush();
    expect(t.images.storeOpen).toBe(true);
    expect(await t.stored('/a.png')).toBe('png of /a.png');
    (await t.images.load({ url: '/a.png' })).release();
    expect(t.fetched).toEqual(['/a.png']); // now from the device

    const other = await closedSetUp();
    (await other.images.load({ url: '/b.png' })).release();
    other.images.dispose();
    // Opening after the dispose must do nothing, or the picture kept in memory would still be
    // written to the store of an account that is gone.
    other.images.openStore();
    await flush();
    expect(other.opens()).toBe(0);
    // Read through the seed handle, which would see the write if one had happened.
    expect(await other.stored('/b.png')).toBeUndefined();
  });
});
