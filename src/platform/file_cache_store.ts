import { sha256Hex } from '../common/utils/sha256';
import { logDev } from '../common/utils/log_dev';
import type { SqliteFileCacheIndex } from './sqlite_file_cache_index';
import { type FileCacheRecord } from './sqlite_file_cache_index';

/** A named file cache with its stale period (ms since last use) and its object limit. */
export interface FileCacheConfig {
  readonly cacheKey: string;
  readonly stalePeriod: number;
  readonly maxObjects: number;
}

export interface FileCacheHit {
  readonly bytes: Uint8Array;
  readonly savedAt: Date;
  /** Until when the object counts as current; the holder decides what an older one means. */
  readonly validUntil: Date;
}

/** Where the bytes of one cache live, one blob per file name. */
export interface FileBlobStore {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
  clear(): Promise<void>;
}

/** What a file cache runs on: the shared index and its own blob store. */
export interface FileCacheBacking {
  readonly index: SqliteFileCacheIndex;
  readonly blobs: FileBlobStore;
}

export class MemoryBlobStore implements FileBlobStore {
  readonly blobs = new Map<string, Uint8Array>();

  read(name: string): Promise<Uint8Array | undefined> {
    const bytes = this.blobs.get(name);
    return Promise.resolve(bytes ? bytes.slice() : undefined);
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.blobs.set(name, bytes.slice());
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.blobs.delete(name);
    return Promise.resolve();
  }

  names(): Promise<string[]> {
    return Promise.resolve([...this.blobs.keys()]);
  }

  clear(): Promise<void> {
    this.blobs.clear();
    return Promise.resolve();
  }
}

/**
 * The file name of an object: keys come from outside (backend ids, image addresses), so they
 * never name a file themselves.
 */
export function fileNameOf(key: string): string {
  return sha256Hex(key);
}

/** A cache's folder name: its own key when that is a plain name, else a digest of it. */
export function folderNameOf(cacheKey: string): string {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(cacheKey) ? cacheKey : `c-${fileNameOf(cacheKey)}`;
}

/**
 * The file cache manager: objects by key, bytes in a blob store, the index (key → file,
 * validity, last use) in SQLite. Objects unused for the stale period and the least recently
 * used beyond the object limit are dropped. Operations run one after another.
 */
export class FileCacheStore {
  private _backing: Promise<FileCacheBacking> | undefined;
  /** The backing whose upkeep (orphan files, stale and excess objects) has run. */
  private _kept: FileCacheBacking | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  private _disposed = false;
  private readonly _now: () => Date;

  constructor(
    readonly config: FileCacheConfig,
    private readonly _open: () => Promise<FileCacheBacking>,
    now?: () => Date,
  ) {
    this._now = now ?? (() => new Date());
  }

  /** The object of the key, or undefined when it is not cached (or its file is gone). */
  getFile(key: string): Promise<FileCacheHit | undefined> {
    return this._serial(async ({ index, blobs }) => {
      const record = await index.get(this.config.cacheKey, key);
      if (!record) return undefined;
      const now = this._now().getTime();
      if (this._isStale(record, now)) {
        await this._drop({ index, blobs }, [record]);
        return undefined;
      }
      const bytes = await blobs.read(record.fileName);
      if (!bytes) {
        await index.remove(this.config.cacheKey, [key]);
        return undefined;
      }
      await index.touch(this.config.cacheKey, key, now);
      return { bytes, savedAt: new Date(record.savedAt), validUntil: new Date(record.validUntil) };
    });
  }

  /** Stores the bytes under the key, replacing an earlier object; `validFor` defaults to the stale period. */
  putFile(key: string, bytes: Uint8Array, validFor?: number): Promise<void> {
    return this._serial(async (backing) => {
      await this._upkeep(backing);
      const now = this._now().getTime();
      const fileName = fileNameOf(key);
      // The bytes first: an index row never points at a file that was not written.
      await backing.blobs.write(fileName, bytes);
      await backing.index.put(this.config.cacheKey, {
        key,
        fileName,
        bytes: bytes.length,
        savedAt: now,
        validUntil: now + (validFor ?? this.config.stalePeriod),
        usedAt: now,
      });
      await this._cleanUp(backing, now, key);
    });
  }

  removeFile(key: string): Promise<void> {
    return this._serial(async (backing) => {
      const record = await backing.index.get(this.config.cacheKey, key);
      if (record) await this._drop(backing, [record]);
    });
  }

  /** Removes every object of this cache. */
  emptyCache(): Promise<void> {
    return this._serial(async ({ index, blobs }) => {
      await index.clear(this.config.cacheKey);
      await blobs.clear();
    });
  }

  /** Later operations fail; pending ones finish. */
  dispose(): void {
    this._disposed = true;
  }

  private _serial<T>(operation: (backing: FileCacheBacking) => Promise<T>): Promise<T> {
    const run = this._tail.then(async () => {
      if (this._disposed) throw new Error(`file cache ${this.config.cacheKey} is disposed`);
      return operation(await this._ready());
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _ready(): Promise<FileCacheBacking> {
    if (!this._backing) {
      const opening = this._open();
      // A failed open is tried again by the next operation.
      opening.catch(() => {
        if (this._backing === opening) this._backing = undefined;
      });
      this._backing = opening;
    }
    return this._backing;
  }

  /**
   * Tidies a cache just opened before its first write. Reads need no tidy cache (a read checks its
   * object's age, and an orphan file is never read), so the first read after a start (the chapter
   * a reload reopens) waits for the open alone.
   */
  private async _upkeep(backing: FileCacheBacking): Promise<void> {
    if (this._kept === backing) return;
    await this._reconcile(backing);
    await this._cleanUp(backing, this._now().getTime());
    this._kept = backing;
  }

  /** Deletes files no index row points at (left by an interrupted write or a lost index). */
  private async _reconcile({ index, blobs }: FileCacheBacking): Promise<void> {
    const known = new Set((await index.list(this.config.cacheKey)).map((record) => record.fileName));
    for (const name of await blobs.names()) {
      if (!known.has(name)) await blobs.remove(name);
    }
  }

  /**
   * Drops stale objects, then the least recently used beyond the limit, by use sequence; the
   * object being stored (`keep`) is never among them.
   */
  private async _cleanUp(backing: FileCacheBacking, now: number, keep?: string): Promise<void> {
    const records = await backing.index.list(this.config.cacheKey);
    const stale = records.filter((record) => record.key !== keep && this._isStale(record, now));
    const live = records.filter((record) => record.key === keep || !this._isStale(record, now));
    const excessCount = Math.max(0, live.length - this.config.maxObjects);
    const excess = live.filter((record) => record.key !== keep).slice(0, excessCount);
    await this._drop(backing, [...stale, ...excess]);
  }

  private _isStale(record: FileCacheRecord, now: number): boolean {
    return now - record.usedAt > this.config.stalePeriod;
  }

  private async _drop(
    { index, blobs }: FileCacheBacking,
    records: readonly FileCacheRecord[],
  ): Promise<void> {
    if (!records.length) return;
    await index.remove(
      this.config.cacheKey,
      records.map((record) => record.key),
    );
    for (const record of records) {
      try {
        await blobs.remove(record.fileName);
      } catch (error) {
        // The row is gone, so the file is unreachable; the next reconcile removes it.
        logDev('FileCacheStore', 'could not remove a cached file', error);
      }
    }
  }
}
