import { FileCacheStore, MemoryBlobStore, type FileCacheConfig } from './file_cache_store';
import { InMemorySqliteDatabase, type SqliteDatabase } from './sqlite_database';
import { SqliteFileCacheIndex } from './sqlite_file_cache_index';

export interface MemoryFileCacheOptions {
  readonly now?: () => Date;
  /** The database of the index; a fresh in-memory one by default. */
  readonly db?: SqliteDatabase;
  readonly blobs?: MemoryBlobStore;
}

/** A file cache over an in-memory SQLite index and in-memory bytes, for tests. */
export function createMemoryFileCacheStore(
  config: FileCacheConfig,
  options: MemoryFileCacheOptions = {},
): { store: FileCacheStore; blobs: MemoryBlobStore } {
  const blobs = options.blobs ?? new MemoryBlobStore();
  const store = new FileCacheStore(
    config,
    async () => ({
      index: await SqliteFileCacheIndex.open(options.db ?? (await InMemorySqliteDatabase.open())),
      blobs,
    }),
    options.now,
  );
  return { store, blobs };
}
