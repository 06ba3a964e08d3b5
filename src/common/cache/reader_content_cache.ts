import { sha256Hex } from '../utils/sha256';
import { parseDateTime } from '../storage/local_storage_service';
import { logDev } from '../utils/log_dev';
import type { ReaderContentStore } from './reader_content_store';

export {
  createPlatformReaderContentStore,
  FileReaderContentStore,
  type ReaderContentStore,
} from './reader_content_store';

/** A chapter served from the cache. */
export interface ReaderCachedChapter {
  /** The chapter's wire JSON exactly as the backend sent it. */
  readonly text: string;
  readonly savedAt: Date;
  /** Stored less than 30 minutes ago: no need to re-validate. */
  readonly fresh: boolean;
}

interface MemoryChapter {
  readonly workId: string;
  readonly chapterId: string;
  readonly locale: string;
  readonly text: string;
  readonly storedAt: Date;
}

interface ReaderCacheEntry {
  readonly workId: string;
  readonly chapterId: string;
  readonly locale: string;
  readonly savedAt: Date;
  usedAt: Date;
  readonly bytes: number;
}

export interface ReaderContentCacheOptions {
  readonly now?: () => Date;
}

const second = 1000;
const indexName = 'index.v1';
const encoder = new TextEncoder();

/**
 * Chapter texts the reader has fetched: the 40 most recently used in memory, the kept ones as
 * files described by "index.v1". Every operation runs after the previous one has finished.
 */
export class ReaderContentCache {
  readonly freshFor = 1_800 * second;
  readonly serveFor = 1_209_600 * second;
  readonly keepFor = 2_592_000 * second;
  readonly maxDiskChapters = 300;
  readonly maxDiskBytes = 62_914_560;
  readonly maxChapterBytes = 2_097_152;
  readonly memoryCapacity = 40;

  private readonly _memory = new Map<string, MemoryChapter>();
  private _index: Map<string, ReaderCacheEntry> | undefined;
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _now: () => Date;
  private _holds = 0;
  /** Disk halves of writes made while the store was held closed, by key (the last one wins). */
  private readonly _heldWrites = new Map<string, { chapter: MemoryChapter; toDisk: () => Promise<void> }>();

  constructor(
    private readonly _store: ReaderContentStore,
    private readonly _userId?: () => string | null | undefined,
    options: ReaderContentCacheOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
  }

  read(
    chapterId: string,
    locale?: string | null,
    mode?: string | null,
  ): Promise<ReaderCachedChapter | undefined> {
    return this._serial(async () => {
      const key = this._keyOf(chapterId, mode);
      const now = this._now().getTime();
      const wanted = locale ?? '';

      const memory = this._memory.get(key);
      if (memory) {
        this._memory.delete(key);
        const age = now - memory.storedAt.getTime();
        if (age <= this.keepFor) this._memory.set(key, memory);
        if (age <= this.serveFor && (wanted === '' || wanted === memory.locale)) {
          return { text: memory.text, savedAt: memory.storedAt, fresh: age < this.freshFor };
        }
      }

      const index = await this._loadIndex();
      const entry = index.get(key);
      if (!entry) return undefined;
      const age = now - entry.savedAt.getTime();
      if (this._expired(age)) {
        await this._drop(index, key);
        await this._saveIndex(index);
        return undefined;
      }
      if (age > this.serveFor) return undefined;
      if (wanted !== '' && wanted !== entry.locale) return undefined;
      const text = await this._store.read(key);
      if (text === undefined) {
        index.delete(key);
        await this._saveIndex(index);
        return undefined;
      }
      entry.usedAt = new Date(now);
      touch(index, key, entry);
      return { text, savedAt: entry.savedAt, fresh: age < this.freshFor };
    });
  }

  /**
   * Caches a chapter: always in memory, and on disk when `mayKeep` (a fresh network answer that
   * allows storing); otherwise an earlier disk copy under the key is deleted.
   */
  write(
    text: string,
    chapterId: string,
    locale: string,
    mode: string | null | undefined,
    mayKeep: boolean,
    workId: string,
  ): Promise<void> {
    return this._serial(async () => {
      const bytes = encoder.encode(text).length;
      if (chapterId === '' || bytes > this.maxChapterBytes) return;
      const key = this._keyOf(chapterId, mode);
      const now = this._now();
      const chapter = { workId, chapterId, locale, text, storedAt: now };
      this._remember(key, chapter);
      const toDisk = async (): Promise<void> => {
        const index = await this._loadIndex();
        if (mayKeep) {
          await this._store.write(key, text);
          touch(index, key, { workId, chapterId, locale, savedAt: now, usedAt: now, bytes });
          await this._evict(index, key);
          await this._saveIndex(index);
        } else if (index.has(key)) {
          await this._drop(index, key);
          await this._saveIndex(index);
        }
      };
      if (this._index === undefined && this._holds > 0) this._heldWrites.set(key, { chapter, toDisk });
      else await toDisk();
    });
  }

  /**
   * Keeps the store closed for writes until the returned function is called (or `maxMs` passed):
   * opening it starts the SQLite worker and, on a cold start, downloads its engine, a transfer far
   * larger than a chapter that would share a first page's bandwidth. Meanwhile a write keeps the
   * chapter in memory and reaches the disk on release, unless the chapter was removed or replaced
   * in between; a read or a warm-up still opens the store at once.
   */
  holdStore(maxMs = 30_000): () => void {
    this._holds += 1;
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      this._holds -= 1;
      if (this._holds === 0) this._writeHeld();
    };
    const timer = setTimeout(release, maxMs);
    return release;
  }

  private _writeHeld(): void {
    const held = [...this._heldWrites];
    this._heldWrites.clear();
    for (const [key, { chapter, toDisk }] of held) {
      this._serial(async () => {
        if (this._memory.get(key) === chapter) await toDisk();
      }).catch((error: unknown) => logDev('ReaderContentCache', 'held chapter not written', error));
    }
  }

  /** Whether the disk store is open (its index read): a read no longer waits for it to load. */
  get isOpen(): boolean {
    return this._index !== undefined;
  }

  /**
   * Opens the disk store and reads its index now. The store's modules load on first use, which
   * fails once the network is gone, so start-up warms it while the backend is still reachable.
   */
  warmUp(): Promise<void> {
    return this._serial(async () => {
      await this._loadIndex();
    });
  }

  /** Drops the chapter for every user and mode, in memory and on disk. */
  removeChapter(chapterId: string): Promise<void> {
    return this._removeWhere((chapter) => chapter.chapterId === chapterId);
  }

  removeWork(workId: string): Promise<void> {
    return this._removeWhere((chapter) => chapter.workId === workId);
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      this._memory.clear();
      this._index = new Map();
      await this._store.clear();
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._tail.then(operation);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _keyOf(chapterId: string, mode: string | null | undefined): string {
    const user = this._userId?.() || 'anonymous';
    const userHash = sha256Hex(user).slice(0, 16);
    return `${userHash}|${chapterId}|${mode || 'auto'}`;
  }

  private _remember(key: string, chapter: MemoryChapter): void {
    this._memory.delete(key);
    this._memory.set(key, chapter);
    while (this._memory.size > this.memoryCapacity) {
      const oldest = this._memory.keys().next();
      if (oldest.done) break;
      this._memory.delete(oldest.value);
    }
  }

  private _expired(age: number): boolean {
    return age < 0 || age > this.keepFor;
  }

  /**
   * Drops expired chapters, then the least recently used beyond the limits: the index is in order
   * of use, so the clock decides nothing here. The chapter just written (`keep`) stays.
   */
  private async _evict(index: Map<string, ReaderCacheEntry>, keep: string): Promise<void> {
    const now = this._now().getTime();
    for (const [key, entry] of [...index]) {
      if (key !== keep && this._expired(now - entry.savedAt.getTime())) await this._drop(index, key);
    }
    let total = 0;
    for (const entry of index.values()) total += entry.bytes;
    for (const [key, entry] of [...index]) {
      if (index.size <= this.maxDiskChapters && total <= this.maxDiskBytes) break;
      if (key === keep) continue;
      await this._drop(index, key);
      total -= entry.bytes;
    }
  }

  private async _drop(index: Map<string, ReaderCacheEntry>, key: string): Promise<void> {
    index.delete(key);
    await this._store.remove(key);
  }

  private _removeWhere(test: (chapter: { chapterId: string; workId: string }) => boolean): Promise<void> {
    return this._serial(async () => {
      for (const [key, chapter] of [...this._memory]) {
        if (test(chapter)) this._memory.delete(key);
      }
      const index = await this._loadIndex();
      const keys = [...index].filter(([, entry]) => test(entry)).map(([key]) => key);
      if (!keys.length) return;
      for (const key of keys) await this._drop(index, key);
      await this._saveIndex(index);
    });
  }

  private async _loadIndex(): Promise<Map<string, ReaderCacheEntry>> {
    if (this._index) return this._index;
    const index = new Map<string, ReaderCacheEntry>();
    const text = await this._store.read(indexName);
    const json = text === undefined ? undefined : parseJson(text);
    if (isObject(json)) {
      for (const [key, value] of Object.entries(json)) {
        const entry = isObject(value) ? decodeEntry(value) : undefined;
        if (entry) index.set(key, entry);
      }
    }
    // The file keeps the order of use; one written before it did is put in that order (stable).
    this._index = new Map([...index].sort(([, a], [, b]) => a.usedAt.getTime() - b.usedAt.getTime()));
    return this._index;
  }

  private async _saveIndex(index: Map<string, ReaderCacheEntry>): Promise<void> {
    const json: Record<string, unknown> = {};
    for (const [key, entry] of index) {
      json[key] = {
        work_id: entry.workId,
        chapter_id: entry.chapterId,
        locale: entry.locale,
        saved_at: entry.savedAt.toISOString(),
        used_at: entry.usedAt.toISOString(),
        bytes: entry.bytes,
      };
    }
    await this._store.write(indexName, JSON.stringify(json));
  }
}

/** Makes the key the most recently used entry: a Map keeps its keys in order of insertion. */
function touch(index: Map<string, ReaderCacheEntry>, key: string, entry: ReaderCacheEntry): void {
  index.delete(key);
  index.set(key, entry);
}

function decodeEntry(value: Record<string, unknown>): ReaderCacheEntry | undefined {
  const savedAt = parseDateTime(textOf(value.saved_at));
  const usedAt = parseDateTime(textOf(value.used_at));
  const { work_id: workId, chapter_id: chapterId, locale, bytes } = value;
  if (!savedAt || !usedAt || typeof bytes !== 'number' || !Number.isInteger(bytes)) return undefined;
  if (typeof workId !== 'string' || typeof chapterId !== 'string' || typeof locale !== 'string')
    return undefined;
  return { workId, chapterId, locale, savedAt, usedAt, bytes };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
