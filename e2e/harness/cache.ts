// Harness page: the chapter text cache over the browser's file cache (OPFS bytes, SQLite index).
import {
  createPlatformReaderContentStore,
  ReaderContentCache,
} from '../../src/common/cache/reader_content_cache';
import { CacheStorageBlobStore } from '../../src/platform/file_cache_store_cache_storage';
import { createPlatformFileCacheStore } from '../../src/platform/file_cache_store_platform';
import { createPlatformImageCache, FileImageCacheManager } from '../../src/platform/image_cache';
import { opfsAvailable } from '../../src/platform/opfs_blob_store';
import { sharedFileCacheDatabase } from '../../src/platform/sqlite_opfs';

const namespace = 'e2e.cache';
const cache = new ReaderContentCache(createPlatformReaderContentStore(namespace), () => 'reader-1');

async function folderFiles(folderName: string): Promise<string[]> {
  const top = await navigator.storage.getDirectory();
  const root = await top.getDirectoryHandle('pembra_file_caches');
  const folder = await root.getDirectoryHandle(folderName);
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

Object.assign(window, {
  harness: {
    write: (text: string) => cache.write(text, 'chapter-1', 'en', null, true, 'work-1'),
    read: async () => {
      const chapter = await cache.read('chapter-1', 'en');
      return chapter ? { text: chapter.text, fresh: chapter.fresh } : null;
    },
    index: async () => {
      const db = await sharedFileCacheDatabase();
      const rows = await db.all('SELECT cache, key, file_name, bytes FROM cache_object ORDER BY key');
      return { persistent: db.persistent, rows };
    },
    files: () => folderFiles(`pembra_reader_content.${namespace}`),
    // Loads an address through a fresh per-user image cache; reports the URL and whether it is
    // still readable after release. `daysLater` runs the cache's clock ahead, so a stored copy is
    // outdated and the network is asked first.
    image: async (url: string, daysLater = 0) => {
      const images =
        daysLater === 0
          ? createPlatformImageCache('pembra_images.e2e.user', null)
          : new FileImageCacheManager(
              createPlatformFileCacheStore({
                cacheKey: 'pembra_images.e2e.user',
                stalePeriod: 60 * 86_400_000,
                maxObjects: 600,
              }),
              { now: () => new Date(Date.now() + daysLater * 86_400_000) },
            );
      const loaded = await images.load({ url });
      const body = await (await fetch(loaded.src)).text();
      loaded.release();
      const revoked = await fetch(loaded.src).then(
        () => false,
        () => true,
      );
      images.dispose();
      return { blobUrl: loaded.src.startsWith('blob:'), body, revoked };
    },
    // A picture whose bytes come from a call (an own book's cover), decoded by the browser before
    // it is kept: `valid` gives a real PNG, else bytes that are no picture.
    sourceImage: async (valid: boolean) => {
      const images = createPlatformImageCache('pembra_images.e2e.sources', null);
      const png = async () => {
        const canvas = new OffscreenCanvas(2, 2);
        canvas.getContext('2d')!.fillRect(0, 0, 1, 1);
        return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      };
      const bytes = valid ? await png() : new TextEncoder().encode('not a picture');
      let fetched = 0;
      const source = {
        cacheKey: `e2e-source:${valid}`,
        fetchBytes: () => {
          fetched += 1;
          return Promise.resolve(bytes);
        },
      };
      const attempt = () =>
        images.loadSource(source).then(
          (loaded) => (loaded.release(), 'loaded'),
          () => 'failed',
        );
      const first = await attempt();
      const again = await attempt();
      const stored = (await images.files.getFile(source.cacheKey)) !== undefined;
      images.dispose();
      return { first, again, fetched, stored };
    },
    // The platform's own choice of file storage: where OPFS is missing (the test removes it before
    // the page loads) the bytes go to Cache Storage, under the cache's folder name.
    platformStore: async (text?: string) => {
      const store = createPlatformFileCacheStore({
        cacheKey: 'e2e.choice',
        stalePeriod: 86_400_000,
        maxObjects: 5,
      });
      if (text !== undefined) await store.putFile('chapter-1', new TextEncoder().encode(text));
      const hit = await store.getFile('chapter-1');
      store.dispose();
      return {
        opfs: opfsAvailable(),
        cacheNames: (await caches.keys()).filter((name) => name.startsWith('pembra_file_caches.')),
        read: hit ? new TextDecoder().decode(hit.bytes) : null,
      };
    },
    // The blob store used where OPFS is missing, driven directly.
    cacheStorage: async () => {
      const blobs = new CacheStorageBlobStore('pembra_file_caches.e2e');
      await blobs.write('a1', new TextEncoder().encode('first'));
      await blobs.write('b2', new Uint8Array([0, 255]));
      await blobs.write('a1', new TextEncoder().encode('second'));
      const read = new TextDecoder().decode(await blobs.read('a1'));
      const names = (await blobs.names()).sort();
      await blobs.remove('b2');
      const afterRemove = await blobs.names();
      await blobs.clear();
      return {
        read,
        names,
        afterRemove,
        afterClear: await blobs.names(),
        missing: (await blobs.read('a1')) ?? null,
      };
    },
  },
});
document.body.dataset.ready = 'true';
