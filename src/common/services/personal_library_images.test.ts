/*
 * Tests the image providers for covers and illustrations of the reader's own books, first as keys
 * and then as loaders. The key tests compare pairs of providers by equality and by cache key,
 * which have to agree. The load tests put a real file image cache over an in-memory store, with a
 * fake library client that records requests, so a download that was shared or repeated shows in
 * that record. The shared cache manager is global state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PembraImageCacheManager, pembraDirectImageLoader } from 'pembra_ui';
import { createMemoryFileCacheStore } from '../../platform/file_cache_store_test_kit';
import { FileImageCacheManager } from '../../platform/image_cache';
import type { ObjectUrls } from '../../platform/network_image';
import type { ReaderLibraryApi } from '../api/reader_library_api';
import { PersonalLibraryCoverImage, PersonalLibraryUnitImage } from './personal_library_images';

/**
 * The decoder is replaced in these tests, so the bytes need not form a whole picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A library client that serves image bytes and records what was asked. */
function fakeLibrary(answer: () => Promise<Uint8Array> = () => Promise.resolve(PNG)) {
  const asked: string[] = [];
  const api = {
    // The comma expression records the request first and then returns the answer, so a failing
    // download is counted as well.
    cover: (bookId: string) => (asked.push(`cover ${bookId}`), answer()),
    unitImage: (bookId: string, unitId: string, sha: string) => (
      asked.push(`image ${bookId} ${unitId} ${sha}`),
      answer()
    ),
  } as unknown as ReaderLibraryApi;
  return { api, asked };
}

/**
 * Passing a decode that rejects lets a test fail after the download has succeeded, a separate path
 * from a failed download.
 */
function imageCache(decode: (bytes: Uint8Array) => Promise<void> = () => Promise.resolve()) {
  const { store } = createMemoryFileCacheStore({
    cacheKey: 'pembra_images.ns.user',
    stalePeriod: 8.64e7,
    maxObjects: 10,
  });
  let made = 0;
  // The counter gives each created address a new number, so two pictures can be told apart by
  // their src.
  const urls: ObjectUrls = { create: () => `blob:${++made}`, revoke: () => undefined };
  return { store, cache: new FileImageCacheManager(store, { urls, decode }) };
}

// Without this, a cache installed by one test would serve the following ones, including the test
// that expects none.
afterEach(() => PembraImageCacheManager.setShared(pembraDirectImageLoader));

describe('personal-library image providers', () => {
  const { api } = fakeLibrary();
  // The last row guards the key format: "b|1" with "d" and "b" with "1|d" both join to "b|1|d",
  // while the JSON array in the key keeps them apart.
  it.each([
    [
      'covers of one book and digest',
      new PersonalLibraryCoverImage(api, 'b1', 'd1'),
      new PersonalLibraryCoverImage(api, 'b1', 'd1'),
      true,
    ],
    [
      'covers of one book with another digest',
      new PersonalLibraryCoverImage(api, 'b1', 'd1'),
      new PersonalLibraryCoverImage(api, 'b1', 'd2'),
      false,
    ],
    [
      'illustrations of one book and digest in two units',
      new PersonalLibraryUnitImage(api, 'b1', 'u1', 'd1'),
      new PersonalLibraryUnitImage(api, 'b1', 'u2', 'd1'),
      true,
    ],
    [
      'illustrations of two books',
      new PersonalLibraryUnitImage(api, 'b1', 'u1', 'd1'),
      new PersonalLibraryUnitImage(api, 'b2', 'u1', 'd1'),
      false,
    ],
    [
      'a cover and an illustration',
      new PersonalLibraryCoverImage(api, 'b1', 'd1'),
      new PersonalLibraryUnitImage(api, 'b1', 'u1', 'd1'),
      false,
    ],
    [
      'ids that only join alike',
      new PersonalLibraryCoverImage(api, 'b|1', 'd'),
      new PersonalLibraryCoverImage(api, 'b', '1|d'),
      false,
    ],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality and cache key must give the same verdict, or equal providers would download twice
    // or different pictures would share one cache entry.
    expect(a.cacheKey === b.cacheKey).toBe(equal);
    expect(a.obtainKey()).toBe(a);
  });

  it('names the picture by book for a cover and by digest for an illustration', () => {
    expect(new PersonalLibraryCoverImage(api, 'b1', 'd1').debugLabel).toBe('personal-library-cover:b1');
    expect(new PersonalLibraryUnitImage(api, 'b1', 'u1', 'd1').debugLabel).toBe(
      'personal-library-illustration:d1',
    );
  });

  it('loads through the per-user cache: an illustration used by two units is downloaded once', async () => {
    const { api: library, asked } = fakeLibrary();
    const { cache } = imageCache();
    PembraImageCacheManager.setShared(cache);
    const first = await new PersonalLibraryUnitImage(library, 'b1', 'u1', 'd1').load();
    first.release();
    // Unit u2 differs from the first provider but book and digest are the same, so this load finds
    // the first picture, even though that one was released.
    const again = await new PersonalLibraryUnitImage(library, 'b1', 'u2', 'd1').load();
    const cover = await new PersonalLibraryCoverImage(library, 'b1', 'c1').load();
    // No request for u2 appears: the two illustration loads cost one download.
    expect(asked).toEqual(['image b1 u1 d1', 'cover b1']);
    expect(again.src).toMatch(/^blob:/);
    expect(cover.src).not.toBe(again.src);
  });

  it.each([
    ['the download', () => Promise.reject(new Error('offline')), () => Promise.resolve()],
    ['the decoding', () => Promise.resolve(PNG), () => Promise.reject(new Error('not a picture'))],
  ])(
    'fails the load when %s fails, keeps nothing and tries again next time',
    async (_name, answer, decode) => {
      const { api: library, asked } = fakeLibrary(answer);
      const { cache, store } = imageCache(decode);
      PembraImageCacheManager.setShared(cache);
      const cover = new PersonalLibraryCoverImage(library, 'b1', 'c1');
      await expect(cover.load()).rejects.toThrow();
      await expect(cover.load()).rejects.toThrow();
      // Two requests for two loads mean that the failure itself was not remembered.
      expect(asked).toHaveLength(2);
      // Checked for the decoding failure too, where bytes did arrive: bytes that cannot be decoded
      // must not stay in the store.
      expect(await store.getFile(cover.cacheKey)).toBeUndefined();
    },
  );

  it('still loads without the app’s image cache, holding the picture in memory', async () => {
    const { api: library, asked } = fakeLibrary();
    // Supplies the function where the test environment lacks it; an existing one is left in place.
    globalThis.URL.createObjectURL ??= () => 'blob:memory';
    const image = await new PersonalLibraryCoverImage(library, 'b9', 'c9').load();
    expect(image.src).toMatch(/^blob:/);
    expect(asked).toEqual(['cover b9']);
    image.release();
  });
});
