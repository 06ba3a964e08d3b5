/*
 * Renders a real cover against a file image cache whose store stays closed and whose download is
 * faked, then checks that the picture appears without the store's database being asked for. The
 * cache reaches the cover through the shared slot of `PembraImageCacheManager`, so the slot is
 * filled before rendering and the direct loader is put back after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PembraBookCover, PembraImageCacheManager, pembraDirectImageLoader } from 'pembra_ui';
import { render } from '../../packages/pembra_ui/src/test_support/render.tsx';
import { FileCacheStore } from './file_cache_store';
import { FileImageCacheManager } from './image_cache';
import type { ObjectUrls } from './network_image';

afterEach(() => PembraImageCacheManager.setShared(pembraDirectImageLoader));

const urls: ObjectUrls = { create: () => 'blob:cover', revoke: () => undefined };

/** Lets the load's promises and the cover's render run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a cover before the image cache opens', () => {
  it('is drawn from its download while the store has not opened', async () => {
    let opens = 0;
    // A store that would take the whole first screen to open: its SQLite engine still loading.
    const store = new FileCacheStore(
      { cacheKey: 'pembra_images.ns.user', stalePeriod: 1, maxObjects: 1 },
      () => {
        opens += 1;
        // Never settles, so a cover that waited for the store would still have no picture when the
        // expectations run.
        return new Promise(() => undefined);
      },
    );
    const images = new FileImageCacheManager(store, {
      urls,
      storeOpensWhen: new Promise<void>(() => undefined),
      fetch: () => Promise.resolve({ bytes: new Uint8Array([1]), type: 'image/png' }),
    });
    PembraImageCacheManager.setShared(images);
    const { host } = render(<PembraBookCover imageUrl="/covers/ferry.png" width={80} height={120} />);
    await settle();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('blob:cover');
    // Not even the finished download touches the store: its bytes wait in memory.
    expect(opens).toBe(0);
    images.dispose();
  });
});
