import { describe, expect, it } from 'vitest';
import { createMemoryFileCacheStore } from './file_cache_store_test_kit';
import { FileImageCacheManager } from './image_cache';
import { ImageLoadError, type FetchedImage, type ObjectUrls } from './network_image';

const day = 86_400_000;
/** Lets every settled promise run its handlers. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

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
  const manager = () =>
    new FileImageCacheManager(store, {
      urls,
      now: () => clock.now,
      fetch: (url) => {
        fetched.push(url);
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
    advance: (ms: number) => (clock.now = new Date(clock.now.getTime() + ms)),
  };
}

describe('FileImageCacheManager', () => {
  it('shares one object URL per address and revokes it after the last release', async () => {
    const { manager, urls, fetched } = setUp();
    const images = manager();
    const [a, b] = await Promise.all([images.load({ url: '/i/1.png' }), images.load({ url: '/i/1.png' })]);
    expect(a.src).toBe(b.src);
    expect(fetched).toEqual(['/i/1.png']);
    a.release();
    a.release();
    expect(urls.revoked).toEqual([]);
    b.release();
    expect(urls.revoked).toEqual([a.src]); // at once: a fetch right after release must fail
    expect(images.liveCount).toBe(0);
  });

  it('serves a stored image without the network, also after a restart', async () => {
    const { manager, fetched, urls } = setUp();
    (await manager().load({ url: '/i/1.png' })).release();
    const again = await manager().load({ url: '/i/1.png' });
    expect(fetched).toEqual(['/i/1.png']);
    expect(await urls.made[1]!.text()).toBe('png of /i/1.png');
    again.release();
  });

  it('downloads an outdated image again, and falls back to it when the download fails', async () => {
    const { manager, fetched, advance, answerWith, urls, store } = setUp();
    await store.putFile('/i/1.png', new TextEncoder().encode('old png'), 1000);
    advance(1001);
    (await manager().load({ url: '/i/1.png' })).release();
    expect(await urls.made[0]!.text()).toBe('png of /i/1.png');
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
    controller.abort();
    await expect(loading).rejects.toThrow();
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
    expect(urls.revoked.sort()).toEqual([one.src, two.src].sort());
    await expect(images.load({ url: '/i/3.png' })).rejects.toThrow(/disposed/);
  });
});
