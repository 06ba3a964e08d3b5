import { browserIndexedDb } from './indexed_db';
import { IndexedDbKeyValuePlatform } from './indexed_db_key_value';
import { browserTabChannel } from './tab_sync';
import { browserWriteJournal } from './write_journal';

/**
 * The key-value platform: named instances of text keys to text values, read and written
 * synchronously. Which backing keeps the values across reloads is chosen once, by
 * `initializePlatformKvStore`; until then (and in Node tests) instances live in memory only.
 */
export interface PlatformKvStore {
  getString(key: string): string | undefined;
  /**
   * Sets the key at once in memory and starts writing it. The answer is this write's own
   * outcome: it resolves once the change is on disk and rejects when it could not be written (the
   * change is kept and tried again), whatever became of other writes.
   */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Sets the key to what `change` answers for its value (`undefined` removes it), at once in
   * memory; on disk `change` runs again on the value stored then, so a change another tab made
   * in between is kept (for lists and maps that are read, changed and written back).
   */
  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void>;
  keys(): string[];
  clearAll(): Promise<void>;
  /**
   * The key's value as stored now, which another tab may have changed a moment ago; this
   * instance follows it. A change of this tab still on its way answers that change.
   */
  readStored(key: string): Promise<string | undefined>;
  /** Resolves once every change made so far is on disk; rejects when one could not be written. */
  flush(): Promise<void>;
}

/** How an instance is kept; taken from its first opening. */
export interface PlatformKvOpenOptions {
  /**
   * False for an instance of values that can be had again (cached answers): its changes are not
   * kept in the write journal until their commit lands, which spares each write a digest of the
   * value it replaces. A change the page loses with the tab is then simply gone.
   */
  readonly journaled?: boolean;
}

/** Opens named instances; a backing may persist them behind the synchronous interface. */
export interface KeyValuePlatform {
  open(name: string, options?: PlatformKvOpenOptions): PlatformKvStore;
}

/** One instance held only in memory. */
export class MemoryKvStore implements PlatformKvStore {
  private readonly _values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return Promise.resolve();
  }

  update(key: string, change: (current: string | undefined) => string | undefined): Promise<void> {
    const next = change(this._values.get(key));
    if (next === undefined) this._values.delete(key);
    else this._values.set(key, next);
    return Promise.resolve();
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  clearAll(): Promise<void> {
    this._values.clear();
    return Promise.resolve();
  }

  readStored(key: string): Promise<string | undefined> {
    return Promise.resolve(this._values.get(key));
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** Instances in memory, one per name: the backing for tests. */
export class MemoryKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, MemoryKvStore>();

  open(name: string): PlatformKvStore {
    let store = this._instances.get(name);
    if (!store) {
      store = new MemoryKvStore();
      this._instances.set(name, store);
    }
    return store;
  }
}

let platform: KeyValuePlatform = new MemoryKeyValuePlatform();
let initializing: Promise<void> | undefined;
let initialized = false;

/** Chooses the backing for every instance opened afterwards. */
export function useKeyValuePlatform(next: KeyValuePlatform): void {
  platform = next;
  initialized = false;
}

export class KeyValuePlatformUnavailable extends Error {
  override name = 'KeyValuePlatformUnavailable';
}

export interface InitializeKvOptions {
  /** IndexedDB to persist into; the browser's by default. */
  readonly factory?: IDBFactory;
  readonly databaseName?: string;
}

/**
 * Loads every persisted instance from IndexedDB and makes it the backing of later opens. Runs
 * once; later calls wait for the first. Instances opened before it are not persisted. Throws
 * `KeyValuePlatformUnavailable` where there is no IndexedDB, since keeping keys in memory only
 * would lose them silently on the next reload.
 */
export function initializePlatformKvStore(options: InitializeKvOptions = {}): Promise<void> {
  if (initialized) return Promise.resolve();
  initializing ??= (async () => {
    const factory = options.factory ?? browserIndexedDb();
    if (!factory) throw new KeyValuePlatformUnavailable('IndexedDB is not available');
    const hasWindow = typeof window !== 'undefined' && typeof document !== 'undefined';
    const databaseName = options.databaseName ?? 'pembra_kv';
    const loaded = await IndexedDbKeyValuePlatform.load({
      factory,
      databaseName,
      journal: hasWindow ? await browserWriteJournal(databaseName) : undefined,
      lifecycle: hasWindow ? window : undefined,
      isHidden: hasWindow ? () => document.visibilityState === 'hidden' : undefined,
      channel: browserTabChannel(`${databaseName}.changes`),
    });
    useKeyValuePlatform(loaded);
    initialized = true;
  })().finally(() => {
    initializing = undefined;
  });
  return initializing;
}

/** Writes every queued change of the current backing now (no-op for the memory backing). */
export async function flushPlatformKvStore(): Promise<void> {
  const flushable = platform as KeyValuePlatform & { flush?: () => Promise<void> };
  if (flushable.flush) await flushable.flush();
}

export function openPlatformKvStore(name: string, options?: PlatformKvOpenOptions): PlatformKvStore {
  return platform.open(name, options);
}
