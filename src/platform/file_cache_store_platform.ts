import { logDev } from '../common/utils/log_dev';
import { CacheStorageBlobStore, cacheStorageAvailable } from './file_cache_store_cache_storage';
import {
  FileCacheStore,
  folderNameOf,
  MemoryBlobStore,
  type FileBlobStore,
  type FileCacheBacking,
  type FileCacheConfig,
} from './file_cache_store';
import { OpfsBlobStore, opfsAvailable } from './opfs_blob_store';
import { SqliteFileCacheIndex } from './sqlite_file_cache_index';
import { sharedFileCacheDatabase } from './sqlite_opfs';

let sharedIndex: Promise<{ index: SqliteFileCacheIndex; persistent: boolean }> | undefined;

function openSharedIndex(): Promise<{ index: SqliteFileCacheIndex; persistent: boolean }> {
  sharedIndex ??= sharedFileCacheDatabase().then(async (db) => ({
    index: await SqliteFileCacheIndex.open(db),
    persistent: db.persistent,
  }));
  sharedIndex.catch(() => (sharedIndex = undefined));
  return sharedIndex;
}

/**
 * A file cache of the browser: bytes in OPFS, else Cache Storage; the index in the app's SQLite
 * database. When the index can only live in memory the bytes do too, so the two never disagree.
 */
export function createPlatformFileCacheStore(config: FileCacheConfig): FileCacheStore {
  return new FileCacheStore(config, async (): Promise<FileCacheBacking> => {
    const { index, persistent } = await openSharedIndex();
    return { index, blobs: persistent ? blobStoreFor(config.cacheKey) : new MemoryBlobStore() };
  });
}

function blobStoreFor(cacheKey: string): FileBlobStore {
  const folder = folderNameOf(cacheKey);
  if (opfsAvailable()) return new OpfsBlobStore(folder);
  if (cacheStorageAvailable()) return new CacheStorageBlobStore(`pembra_file_caches.${folder}`);
  logDev('FileCacheStore', 'no file storage in this browser; cache kept in memory for this run');
  return new MemoryBlobStore();
}

/** A folder of files that outlive the run where the browser allows it (the reading fonts). */
export function createPlatformBlobStore(folder: string): FileBlobStore {
  return blobStoreFor(folder);
}
