import { logDev } from '../common/utils/log_dev';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import type { KeyValuePlatform, PlatformKvStore } from './key_value_platform';

const STORE = 'entries';

/** Where the page tells us it is going away; `window` in the browser. */
export interface PageLifecycleTarget {
  addEventListener(type: 'visibilitychange' | 'pagehide', listener: () => void): void;
}

export interface IndexedDbKeyValueOptions {
  readonly factory: IDBFactory;
  readonly databaseName?: string;
  readonly lifecycle?: PageLifecycleTarget;
  /** Whether the page is hidden now (read on "visibilitychange"). */
  readonly isHidden?: () => boolean;
}

/**
 * Named instances held in memory and persisted to one IndexedDB store keyed by [instance, key].
 * Reads never wait. Each change is queued and all changes of one task go out (one transaction per
 * instance) before the next task runs, so a write that returned is already in IndexedDB's hands when the
 * page can next reload; "visibilitychange" and "pagehide" flush anything still queued.
 */
export class IndexedDbKeyValuePlatform implements KeyValuePlatform {
  private readonly _instances = new Map<string, IndexedDbKvStore>();
  private readonly _inFlight = new Set<Promise<void>>();
  private _scheduled = false;
  private _failureLogged = false;

  private constructor(private readonly _db: IDBDatabase) {}

  static async load(options: IndexedDbKeyValueOptions): Promise<IndexedDbKeyValuePlatform> {
    const db = await openDatabase(options.factory, options.databaseName ?? 'pembra_kv', 1, [STORE]);
    const platform = new IndexedDbKeyValuePlatform(db);
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (!Array.isArray(key) || key.length !== 2 || typeof value !== 'string') return;
      const [name, entry] = key as unknown[];
      if (typeof name !== 'string' || typeof entry !== 'string') return;
      platform._instance(name).loaded(entry, value);
    });
    const lifecycle = options.lifecycle;
    if (lifecycle) {
      const isHidden = options.isHidden ?? (() => true);
      lifecycle.addEventListener('visibilitychange', () => {
        if (isHidden()) void platform.flush();
      });
      lifecycle.addEventListener('pagehide', () => void platform.flush());
    }
    return platform;
  }

  open(name: string): PlatformKvStore {
    return this._instance(name);
  }

  /** Writes every queued change now; resolves once all writes started so far have committed. */
  async flush(): Promise<void> {
    this._writeQueued();
    await Promise.allSettled([...this._inFlight]);
  }

  /** Called by an instance when it has a change to write. */
  schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._writeQueued());
  }

  private _instance(name: string): IndexedDbKvStore {
    let instance = this._instances.get(name);
    if (!instance) {
      instance = new IndexedDbKvStore(name, this);
      this._instances.set(name, instance);
    }
    return instance;
  }

  private _writeQueued(): void {
    this._scheduled = false;
    // One transaction per instance: a response-cache write that fails (a quota, say) must not
    // take the app keys written in the same task down with it.
    for (const instance of this._instances.values()) {
      if (!instance.hasChanges) continue;
      let transaction: IDBTransaction;
      try {
        transaction = this._db.transaction(STORE, 'readwrite');
        instance.writeChanges(transaction.objectStore(STORE));
      } catch (error) {
        this._logFailure(error);
        continue;
      }
      const done = transactionDone(transaction).catch((error: unknown) => this._logFailure(error));
      this._inFlight.add(done);
      void done.finally(() => this._inFlight.delete(done));
    }
  }

  private _logFailure(error: unknown): void {
    if (this._failureLogged) return;
    this._failureLogged = true;
    logDev('IndexedDbKeyValuePlatform', 'Key-value write failed', error);
  }
}

class IndexedDbKvStore implements PlatformKvStore {
  private readonly _values = new Map<string, string>();
  /** Changed keys since the last write: the new value, or `null` for a removal. */
  private readonly _changes = new Map<string, string | null>();

  constructor(
    private readonly _name: string,
    private readonly _platform: IndexedDbKeyValuePlatform,
  ) {}

  get hasChanges(): boolean {
    return this._changes.size > 0;
  }

  loaded(key: string, value: string): void {
    this._values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
    this._changes.set(key, value);
    this._platform.schedule();
  }

  remove(key: string): void {
    if (!this._values.delete(key) && !this._changes.has(key)) return;
    this._changes.set(key, null);
    this._platform.schedule();
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  clearAll(): void {
    // Every key IndexedDB holds for this instance is in memory (loaded or written since).
    for (const key of this._values.keys()) this._changes.set(key, null);
    this._values.clear();
    if (this._changes.size > 0) this._platform.schedule();
  }

  writeChanges(store: IDBObjectStore): void {
    for (const [key, value] of this._changes) {
      if (value === null) store.delete([this._name, key]);
      else store.put(value, [this._name, key]);
    }
    this._changes.clear();
  }
}
